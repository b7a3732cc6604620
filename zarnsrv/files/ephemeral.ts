// Output of ephemeral commands, read once from an unguessable address, dropped after a minute.
import { randomBytes } from "node:crypto";

export const EPHEMERAL_PREFIX = "/api/ephemeral/";
const KEEP_MS = 60_000;

export class EphemeralOutputs {
    private readonly texts = new Map<string, { text: string; timer: NodeJS.Timeout }>();

    put(text: string): string {
        // 18 random bytes encode to exactly 24 base64url characters, so the token goes into the
        // address with no padding or escaping.
        const token = randomBytes(18).toString("base64url");
        const timer = setTimeout(() => this.texts.delete(token), KEEP_MS);
        // An output nobody fetches must not hold the process open until its timer fires.
        timer.unref();
        this.texts.set(token, { text, timer });
        return EPHEMERAL_PREFIX + token;
    }

    take(token: string): string | null {
        const e = this.texts.get(token);
        if (e == null) return null;
        clearTimeout(e.timer);
        // Removed before the text is returned, so a second take of the same token gives null.
        this.texts.delete(token);
        return e.text;
    }

    dispose(): void {
        for (const e of this.texts.values()) clearTimeout(e.timer);
        this.texts.clear();
    }
}
