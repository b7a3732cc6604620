// Text measurement on the page's hidden measuring element, and the cache of terminal character
// cells per font size. Cells are measured once per size and kept until the font family or the page
// zoom changes.

export type TextMeasure = { width: number; height: number; pad: number; fontSize?: number | string };

export type MeasureTextOpts = { pre?: boolean; mono?: boolean; fontSize?: number | string };

const charCellCache = new Map<number | string, TextMeasure>();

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
    const height = Math.ceil(textElem.offsetHeight);
    return { width: textElem.offsetWidth, height, pad: Math.floor(height / 2), fontSize: opts.fontSize };
}

/** The measured cell of one "W" in the terminal font at this size. */
export function charCellSize(fontSize: number): TextMeasure {
    const cached = charCellCache.get(fontSize);
    if (cached != null) {
        return cached;
    }
    const size = measureText("W", { pre: true, mono: true, fontSize });
    if (size.width > 0 && size.height > 0) {
        charCellCache.set(fontSize, size);
    }
    return size;
}

export function resetCharCellCache(): void {
    charCellCache.clear();
}
