// Unguessable per-file tokens for the media source address, which a video element loads without the
// auth key: the token stands in for it, and names exactly one file.
import { randomBytes } from "node:crypto";

export const MEDIA_PREFIX = "/api/media/";

export class MediaTokens {
    private readonly byToken = new Map<string, string>();
    private readonly byPath = new Map<string, string>();

    /** The address path of a file; the same file keeps its token. */
    urlFor(absPath: string): string {
        let token = this.byPath.get(absPath);
        if (token == null) {
            token = randomBytes(24).toString("base64url");
            this.byToken.set(token, absPath);
            this.byPath.set(absPath, token);
        }
        return MEDIA_PREFIX + token;
    }

    resolve(token: string): string | null {
        return this.byToken.get(token) ?? null;
    }
}
