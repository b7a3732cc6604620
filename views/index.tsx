// Page entry, kept small so that it runs as soon as the document is parsed: it sends what does not
// need the page's code (the first frame's fonts, the first client-data request, the backend link),
// which the main code (pagemain.tsx, the page's second script, fetched and compiled meanwhile) then
// finds on its way.
import { startBackendRequests } from "../model/startrequests";
import { firstFrameFonts } from "./fonts";

// the arrival of those fonts is a mark of the start-up's timing record (read by the start-up bench)
void firstFrameFonts(() => window.api?.getInitialTermFontFamily()).loaded.then(() =>
    performance.mark("first frame fonts in")
);
startBackendRequests();
