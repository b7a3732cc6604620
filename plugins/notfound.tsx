// The "not found" rule every file renderer shares: a missing blob, or one whose file was not found.
import type { ExtBlob } from "./types";

export function isDataMissing(data: ExtBlob | null | undefined): boolean {
    return data == null || data.notFound;
}

/** "ERROR: file ", the blob's name as a JSON string when it has one, " not found". */
export function notFoundText(data: ExtBlob | null | undefined): string {
    const name = data?.name;
    return "ERROR: file " + (name != null && name !== "" ? JSON.stringify(name) : "") + " not found";
}

export function NotFound({ data, fontSize }: { data: ExtBlob | null | undefined; fontSize: number }) {
    return (
        <div className="load-error-text" style={{ fontSize }}>
            {notFoundText(data)}
        </div>
    );
}

/** An error shown in place of a renderer's content, in the terminal font size. */
export function RendererError({ text, fontSize }: { text: string; fontSize: number }) {
    return (
        <div className="load-error-text" style={{ fontSize }}>
            {"ERROR: " + text}
        </div>
    );
}
