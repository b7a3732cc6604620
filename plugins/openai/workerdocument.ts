// A worker has no document, but the entity decoder the markdown parser takes in a page build decodes
// named character references through one. This gives it a document whose elements decode them from
// the table of named references, as the decoder does where there is no page.
import { characterEntities } from "character-entities";

/** Takes "&name;" as its HTML and shows the character it names, or the text itself if none. */
export class EntityElement {
    textContent = "";

    set innerHTML(html: string) {
        const name = /^&([^;]*);$/.exec(html)?.[1];
        this.textContent = name != null && Object.hasOwn(characterEntities, name) ? characterEntities[name] : html;
    }
}

if (typeof document === "undefined") {
    (globalThis as { document?: unknown }).document = { createElement: () => new EntityElement() };
}
