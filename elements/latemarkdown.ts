// The markdown drawing (its parser and element renderers are large) as a piece of the page loaded
// when a view first has markdown to draw.
import { LateModule } from "../model/latemodule";

export const lateMarkdown = new LateModule<typeof import("./markdown")>("markdown", () => import("./markdown"));
