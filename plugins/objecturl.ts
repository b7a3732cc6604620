// An object address made once for a renderer's first blob and released when the renderer goes.
import * as React from "react";

export function useObjectUrl(make: () => Blob | null): string | null {
    const [url] = React.useState(() => {
        const blob = make();
        return blob == null ? null : URL.createObjectURL(blob);
    });
    React.useEffect(
        () => () => {
            if (url != null) URL.revokeObjectURL(url);
        },
        [url]
    );
    return url;
}
