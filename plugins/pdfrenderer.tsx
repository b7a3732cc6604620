// Shows a line's data as a PDF in the browser's own viewer, in a frame named "pdfview": the shell
// lets a frame of that name navigate to the page's own object addresses and nowhere else.
import { observer } from "mobx-react-lite";

import { isDataMissing, NotFound } from "./notfound";
import { useObjectUrl } from "./objecturl";
import type { SimpleRendererProps } from "./types";
import "./filerenderers.css";

export const PdfRenderer = observer(function PdfRenderer(props: SimpleRendererProps) {
    const { data, opts } = props;
    const url = useObjectUrl(() =>
        isDataMissing(data) ? null : new File([data], data.name || "file.pdf", { type: "application/pdf" })
    );
    if (isDataMissing(data) || url == null) {
        return <NotFound data={data} fontSize={opts.termFontSize} />;
    }
    return (
        <div className="pdf-renderer">
            <iframe
                name="pdfview"
                title={data.name || "file.pdf"}
                src={url}
                style={{ width: opts.maxSize.width - 10, height: opts.maxSize.height - 10 }}
            />
        </div>
    );
});
