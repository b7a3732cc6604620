// Choice lists and labels shared by the settings views and dialogs. Plain functions over plain
// data, so the views stay thin and the lists can be checked without a page.
import type { RemoteData } from "./types";
import { isNullOrEmpty } from "./util";
import { MaxFontSize, MinFontSize } from "./constants";

export type SettingsOption = { label: string; value: string };

/** The first option, then every loaded terminal theme by name, in the map's order. */
export function termThemeOptions(
    themes: Record<string, unknown> | null | undefined,
    inheritLabel = "Inherit"
): SettingsOption[] {
    if (themes == null) {
        return [];
    }
    return [
        { label: inheritLabel, value: "inherit" },
        ...Object.keys(themes).map((name) => ({ label: name, value: name })),
    ];
}

/** The text form of a tab's connection. */
export function tabRemoteLabel(
    ptr: { remoteid?: string | null } | null | undefined,
    getRemote: (remoteId: string) => RemoteData | null
): string {
    if (ptr == null || isNullOrEmpty(ptr.remoteid)) {
        return "(null)";
    }
    const remote = getRemote(ptr.remoteid!);
    if (remote == null) {
        return "(invalid)";
    }
    if (isNullOrEmpty(remote.remotealias)) {
        return remote.remotecanonicalname;
    }
    return `${remote.remotealias} (${remote.remotecanonicalname})`;
}

export function fontSizeOptions(): SettingsOption[] {
    const rtn: SettingsOption[] = [];
    for (let size = MinFontSize; size <= MaxFontSize; size++) {
        rtn.push({ label: `${size}px`, value: String(size) });
    }
    return rtn;
}

export const TermFontFamilies = ["JetBrains Mono", "Hack", "Fira Code"] as const;

export const ThemeSourceOptions: SettingsOption[] = [
    { label: "Dark", value: "dark" },
    { label: "Light", value: "light" },
    { label: "System", value: "system" },
];

export const SudoPwStoreOptions: SettingsOption[] = [
    { label: "On", value: "on" },
    { label: "Off", value: "off" },
    { label: "On Without Timeout", value: "notimeout" },
];

/** "Disabled", then the platform's command modifier with F1 to F12. */
export function globalHotkeyOptions(platform: string): SettingsOption[] {
    const modifier = platform === "darwin" ? "Cmd" : "Alt";
    const rtn: SettingsOption[] = [{ label: "Disabled", value: "" }];
    for (let n = 1; n <= 12; n++) {
        const accel = `${modifier}+F${n}`;
        rtn.push({ label: accel, value: accel });
    }
    return rtn;
}
