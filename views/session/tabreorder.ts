// The drag-to-reorder of the tab strip (a large library that measures the strip's layout when its
// items mount): a piece of the page of its own, loaded once the first frame is drawn.
export { Reorder } from "framer-motion";
