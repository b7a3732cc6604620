// Shows a line's data as a picture through an object address of the blob.
import * as React from "react";
import { observable, runInAction } from "mobx";
import { observer } from "mobx-react-lite";

import { isDataMissing, NotFound } from "../notfound";
import { useObjectUrl } from "../objecturl";
import type { ExtBlob, SimpleRendererProps } from "../types";
import "./image.css";

/**
 * Wrapping keeps the same bytes and replaces only the type, whatever type the blob had. The test
 * is case-sensitive: "plot.svg" is wrapped, while "plot.SVG" or a blob without a name comes back
 * as it was.
 */
function imageBlob(data: ExtBlob): Blob {
    // a file read without a type still shows as SVG when its name says so
    if (data.name?.endsWith(".svg")) return new Blob([data], { type: "image/svg+xml" });
    return data;
}

export const ImageRenderer = observer(function ImageRenderer(props: SimpleRendererProps) {
    const { data, opts, savedHeight } = props;
    // Called before the not-found return below, because hooks must run in the same order on every
    // render.
    const url = useObjectUrl(() => (isDataMissing(data) ? null : imageBlob(data)));
    const [imageLoaded] = React.useState(() => observable.box(false, { name: "imageLoaded" }));
    const imgRef = React.useRef<HTMLImageElement>(null);
    React.useEffect(() => {
        const img = imgRef.current;
        if (img == null) return;
        const markLoaded = () => runInAction(() => imageLoaded.set(true));
        // The picture may have finished before this effect runs; its load event would then be gone
        // and a listener would wait forever.
        if (img.complete) {
            markLoaded();
            return;
        }
        img.addEventListener("load", markLoaded, { once: true });
        return () => img.removeEventListener("load", markLoaded);
    }, [imageLoaded]);

    if (isDataMissing(data) || url == null) {
        return <NotFound data={data} fontSize={opts.termFontSize} />;
    }
    // Holds the saved height until the picture has loaded, so the line does not jump: 240 reserves
    // 240 pixels, a negative value reserves nothing.
    const waiting = !imageLoaded.get() && savedHeight >= 0;
    return (
        <div className="image-renderer" style={waiting ? { height: savedHeight } : undefined}>
            <img
                ref={imgRef}
                src={url}
                alt={data.name ?? ""}
                style={{ maxHeight: opts.idealSize.height, maxWidth: opts.idealSize.width }}
            />
        </div>
    );
});
