// Text measurement on the page's hidden measuring element, and the cache of terminal character
// cells per font size. Cells are measured once per size and kept until the font family or the page
// zoom changes.
//
// Widths are fractional: a terminal cell is rarely a whole number of pixels (Hack at 12 px is about
// 7.23), and a width rounded down asks for more columns than the terminal widget can draw in the
// space. A cell is measured over a long run of characters so that layout rounding vanishes.

export type TextMeasure = { width: number; height: number; pad: number; fontSize?: number | string };

export type MeasureTextOpts = { pre?: boolean; mono?: boolean; fontSize?: number | string };

const charCellCache = new Map<number | string, TextMeasure>();

/** Characters a cell is measured over. */
export const CellRunLength = 100;

/** The CSS zoom in effect on an element: its box on screen is that much larger than its own pixels. */
function cssZoomOf(elem: Element): number {
    const zoom = (elem as Element & { currentCSSZoom?: number }).currentCSSZoom;
    return typeof zoom === "number" && zoom > 0 ? zoom : 1;
}

export function measureText(text: string, opts: MeasureTextOpts | null | undefined): TextMeasure {
    if (opts == null) {
        throw new Error("invalid textOpts passed to measureText (null)");
    }
    const textElem = document.createElement("span");
    if (opts.pre) {
        textElem.classList.add("pre");
    }
    if (opts.mono) {
        textElem.classList.add("mono");
    }
    if (typeof opts.fontSize === "number") {
        textElem.style.fontSize = opts.fontSize + "px";
    } else if (opts.fontSize != null) {
        textElem.style.fontSize = opts.fontSize;
    }
    textElem.textContent = text;
    const measureDiv = document.getElementById("measure");
    if (measureDiv == null) {
        throw new Error("cannot measure text, no #measure div");
    }
    measureDiv.replaceChildren(textElem);
    // in the element's own pixels, the ones layout widths of the page are given in
    const rect = textElem.getBoundingClientRect();
    const zoom = cssZoomOf(textElem);
    // a fraction of a pixel of float noise must not add a whole pixel of height
    const height = Math.ceil(rect.height / zoom - 0.01);
    return { width: rect.width / zoom, height, pad: Math.floor(height / 2), fontSize: opts.fontSize };
}

/** The measured cell of one "W" in the terminal font at this size. */
export function charCellSize(fontSize: number): TextMeasure {
    const cached = charCellCache.get(fontSize);
    if (cached != null) {
        return cached;
    }
    const run = measureText("W".repeat(CellRunLength), { pre: true, mono: true, fontSize });
    const size = { ...run, width: run.width / CellRunLength };
    if (size.width > 0 && size.height > 0) {
        charCellCache.set(fontSize, size);
    }
    return size;
}

export function resetCharCellCache(): void {
    charCellCache.clear();
}
