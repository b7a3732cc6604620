// Plays a video or audio file that the backend serves at the address in the line state; the data
// blob only tells whether the file was found.
import { observer } from "mobx-react-lite";

import { GlobalModel } from "../model/global";
import { isDataMissing, NotFound } from "./notfound";
import { LineStateKey, type SimpleRendererProps } from "./types";
import "./filerenderers.css";

/** The backend address of a media path; a value that would lead to another host gives null. */
export function mediaSource(base: string, fileUrl: string): string | null {
    if (!fileUrl.startsWith("/") || fileUrl.startsWith("//")) return null;
    try {
        const url = new URL(base + fileUrl);
        return url.origin === new URL(base).origin ? url.href : null;
    } catch {
        return null;
    }
}

export const MediaRenderer = observer(function MediaRenderer(props: SimpleRendererProps) {
    const { data, opts, lineState } = props;
    if (isDataMissing(data)) {
        return <NotFound data={data} fontSize={opts.termFontSize} />;
    }
    const fileUrl = lineState[LineStateKey.FileUrl];
    if (fileUrl == null || String(fileUrl).trim() === "") {
        return (
            <div className="load-error-text" style={{ fontSize: opts.termFontSize }}>
                ERROR: no fileurl found (please use `mediaview` to view media files)
            </div>
        );
    }
    // the player fetches the file itself: the address carries its own per-file token, no auth key
    const src = mediaSource(GlobalModel.getInstance().getBaseHostPort(), String(fileUrl));
    if (src == null) {
        return (
            <div className="load-error-text" style={{ fontSize: opts.termFontSize }}>
                {"ERROR: invalid fileurl " + JSON.stringify(String(fileUrl))}
            </div>
        );
    }
    return (
        <div className="media-renderer" style={{ height: opts.idealSize.height - 10, width: opts.maxSize.width - 10 }}>
            <video controls preload="metadata">
                <source src={src} />
            </video>
        </div>
    );
});
