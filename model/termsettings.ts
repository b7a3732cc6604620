// Terminal font size, line heights, page style variables and the sudo password options, derived
// from the client options the backend keeps. The global model holds the state; these are the rules.
import { DefaultTermFontFamily, DefaultTermFontSize, MaxFontSize, MinFontSize } from "./constants";
import { charCellSize } from "./textmeasure";
import type { ClientData, FeOpts, LineHeightEnv } from "./types";
import { clamp } from "./util";

const DefaultSudoPwTimeoutMs = 300000;
const MsPerMinute = 60000;

/** What the page uses until the first client data arrives. */
export function defaultLineHeightEnv(): LineHeightEnv {
    return { fontSize: 12, fontSizeSm: 10, lineHeight: 15, lineHeightSm: 13, pad: 7 };
}

/** The stored size rounded up to whole pixels and kept to the sizes the terminal can show. */
export function termFontSizeOf(feopts: FeOpts | null | undefined): number {
    const size = feopts?.termfontsize;
    if (size == null || typeof size !== "number" || Number.isNaN(size)) {
        return DefaultTermFontSize;
    }
    return clamp(Math.ceil(size), MinFontSize, MaxFontSize);
}

export function termFontFamilyOf(feopts: FeOpts | null | undefined): string {
    const family = feopts?.termfontfamily;
    return family == null || family === "" ? DefaultTermFontFamily : family;
}

/** Line heights and pad from the measured character cell at the full and the small size. */
export function computeLineHeightEnv(fontSize: number): LineHeightEnv {
    const fontSizeSm = fontSize - 2;
    const cell = charCellSize(fontSize);
    const cellSm = charCellSize(fontSizeSm);
    return { fontSize, fontSizeSm, lineHeight: cell.height, lineHeightSm: cellSm.height, pad: cell.pad };
}

export function setStyleVar(element: HTMLElement, name: string, value: string): void {
    element.style.setProperty(name, value);
}

/** Writes the five size variables that lines and the command input lay themselves out by. */
export function writeTermSizeVars(root: HTMLElement, env: LineHeightEnv): void {
    setStyleVar(root, "--termfontsize", env.fontSize + "px");
    setStyleVar(root, "--termlineheight", env.lineHeight + "px");
    setStyleVar(root, "--termpad", env.pad + "px");
    setStyleVar(root, "--termfontsize-sm", env.fontSizeSm + "px");
    setStyleVar(root, "--termlineheight-sm", env.lineHeightSm + "px");
}

export function termThemeSettingsOf(clientData: ClientData | null | undefined): Record<string, string> {
    const settings = clientData?.feopts?.termthemesettings;
    return settings == null ? {} : { ...settings };
}

export function sudoPwStoreOf(clientData: ClientData | null | undefined): string {
    return clientData?.feopts?.sudopwstore ?? "on";
}

/** Minutes, with their fraction: the setting is kept in milliseconds. */
export function sudoPwTimeoutOf(clientData: ClientData | null | undefined): number {
    return (clientData?.feopts?.sudopwtimeoutms ?? DefaultSudoPwTimeoutMs) / MsPerMinute;
}

export function sudoPwClearOnSleepOf(clientData: ClientData | null | undefined): boolean {
    return !clientData?.feopts?.nosudopwclearonsleep;
}
