// A small round swatch of a tab colour, as a picture a drawn menu can show before the colour's name.

/** The colour a tab of this colour name shows, as the page's stylesheet gives it now. */
function tabColorValue(color: string): string {
    const probe = document.createElement("span");
    probe.className = `tabicon color-${color}`;
    probe.style.display = "none";
    (document.getElementById("app") ?? document.body).appendChild(probe);
    const value = getComputedStyle(probe).color;
    probe.remove();
    return value;
}

export function tabColorSwatch(color: string): string {
    const svg =
        `<svg xmlns="http://www.w3.org/2000/svg" width="12" height="12" viewBox="0 0 12 12">` +
        `<circle cx="6" cy="6" r="5" fill="${tabColorValue(color)}"/></svg>`;
    return "data:image/svg+xml," + encodeURIComponent(svg);
}
