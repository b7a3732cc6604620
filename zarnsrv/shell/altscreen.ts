// Follows which commands have switched their terminal to the alternate screen (full-screen
// programs: editors, pagers, top), from the escape sequences in their output. A sequence may be
// split across two chunks of output; each chunk is scanned once, natively, for its start.

export type AltScreenSwitch = "enter" | "leave";

// the private modes that switch screens: 1049 (with saved cursor), 1047 and the old 47
const SEQ_START = Buffer.from("\x1b[?", "latin1");
// matched on the text after the escape byte, which SEQ_START already found
const SEQ = /^\[\?(?:1049|1047|47)([hl])/;
const LONGEST_SEQ = "\x1b[?1049h".length;

type Tracked = { active: boolean; tail: Buffer };

export class AltScreenWatch {
    private readonly tracked = new Map<string, Tracked>();

    /**
     * Feeds the next chunk of one command's output. Answers "enter" or "leave" when the chunk
     * leaves the command on another screen than before it, otherwise null.
     */
    feed(key: string, data: Buffer): AltScreenSwitch | null {
        let t = this.tracked.get(key);
        if (t == null) {
            t = { active: false, tail: Buffer.alloc(0) };
            this.tracked.set(key, t);
        }
        const before = t.active;
        let last: boolean | null = null;
        if (t.tail.length > 0) {
            // a sequence that starts in the kept tail and ends in this chunk
            const joined = Buffer.concat([t.tail, data.subarray(0, LONGEST_SEQ - 1)]);
            for (let i = joined.indexOf(SEQ_START); i >= 0 && i < t.tail.length; i = joined.indexOf(SEQ_START, i + 1)) {
                const m = SEQ.exec(joined.toString("latin1", i + 1, i + LONGEST_SEQ));
                if (m != null && i + 1 + m[0].length > t.tail.length) last = m[1] === "h";
            }
        }
        for (let i = data.indexOf(SEQ_START); i >= 0; i = data.indexOf(SEQ_START, i + 1)) {
            const m = SEQ.exec(data.toString("latin1", i + 1, i + LONGEST_SEQ));
            if (m != null) last = m[1] === "h";
        }
        if (last != null) t.active = last;
        // the end of what came so far, which may hold the start of a sequence split over chunks
        const keep = LONGEST_SEQ - 1;
        t.tail =
            data.length >= keep
                ? Buffer.from(data.subarray(data.length - keep))
                : Buffer.concat([t.tail, data]).subarray(-keep);
        if (t.active === before) return null;
        return t.active ? "enter" : "leave";
    }

    isActive(key: string): boolean {
        return this.tracked.get(key)?.active ?? false;
    }

    /** The command ended or its output starts over. */
    forget(key: string): void {
        this.tracked.delete(key);
    }
}
