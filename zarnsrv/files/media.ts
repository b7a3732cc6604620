// Unguessable per-file tokens for the media source address, which a video element loads without the
// auth key: the token stands in for it, and names exactly one file. Tokens are stored, so a media
// line still plays after the backend restarts.
import { randomBytes } from "node:crypto";
import type { Store } from "../store/store.ts";

export const MEDIA_PREFIX = "/api/media/";

export class MediaTokens {
    constructor(private readonly store: Store) {}

    /** The address path of a file; the same file keeps its token. */
    urlFor(absPath: string): string {
        let token = this.store.getMeta(`mediapath:${absPath}`);
        if (token == null) {
            token = randomBytes(24).toString("base64url");
            const t = token;
            this.store.tx(() => {
                this.store.putMeta(`media:${t}`, absPath);
                this.store.putMeta(`mediapath:${absPath}`, t);
            });
        }
        return MEDIA_PREFIX + token;
    }

    resolve(token: string): string | null {
        if (!/^[A-Za-z0-9_-]{32}$/.test(token)) return null;
        return this.store.getMeta(`media:${token}`);
    }
}
