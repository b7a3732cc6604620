// Follows which commands run a full-screen program (an editor, a pager, top), from the escape
// sequences in their output: a switch to the alternate screen, or cursor keys put in application
// mode, which programs that read the keys themselves ask for (top clears the normal screen rather
// than switching). A sequence may be split across chunks of output; each chunk is scanned once,
// natively, for the start of one.

export type FullScreenSwitch = "enter" | "leave";

const SEQ_START = Buffer.from("\x1b[?", "latin1");
// matched on the text after the escape byte, which SEQ_START already found: the private modes
// 1049 (alternate screen with saved cursor), 1047 and the old 47, and 1 (application cursor keys)
const SEQ = /^\[\?(1049|1047|47|1)([hl])/;
const LONGEST_SEQ = "\x1b[?1049h".length;

type Tracked = { altScreen: boolean; appCursorKeys: boolean; tail: Buffer };

const isFullScreen = (t: Tracked) => t.altScreen || t.appCursorKeys;

export class FullScreenWatch {
    private readonly tracked = new Map<string, Tracked>();

    /**
     * Feeds the next chunk of one command's output. Answers "enter" or "leave" when after the chunk
     * the command runs a full-screen program and did not before it, or the other way round;
     * otherwise null.
     */
    feed(key: string, data: Buffer): FullScreenSwitch | null {
        let t = this.tracked.get(key);
        if (t == null) {
            t = { altScreen: false, appCursorKeys: false, tail: Buffer.alloc(0) };
            this.tracked.set(key, t);
        }
        const before = isFullScreen(t);
        const apply = (m: RegExpExecArray) => {
            const on = m[2] === "h";
            if (m[1] === "1") t.appCursorKeys = on;
            else t.altScreen = on;
        };
        if (t.tail.length > 0) {
            // a sequence that starts in the kept tail and ends in this chunk
            const joined = Buffer.concat([t.tail, data.subarray(0, LONGEST_SEQ - 1)]);
            for (let i = joined.indexOf(SEQ_START); i >= 0 && i < t.tail.length; i = joined.indexOf(SEQ_START, i + 1)) {
                const m = SEQ.exec(joined.toString("latin1", i + 1, i + LONGEST_SEQ));
                if (m != null && i + 1 + m[0].length > t.tail.length) apply(m);
            }
        }
        for (let i = data.indexOf(SEQ_START); i >= 0; i = data.indexOf(SEQ_START, i + 1)) {
            const m = SEQ.exec(data.toString("latin1", i + 1, i + LONGEST_SEQ));
            if (m != null) apply(m);
        }
        // the end of what came so far, which may hold the start of a sequence split over chunks
        const keep = LONGEST_SEQ - 1;
        t.tail =
            data.length >= keep
                ? Buffer.from(data.subarray(data.length - keep))
                : Buffer.concat([t.tail, data]).subarray(-keep);
        const after = isFullScreen(t);
        if (after === before) return null;
        return after ? "enter" : "leave";
    }

    isFullScreen(key: string): boolean {
        const t = this.tracked.get(key);
        return t != null && isFullScreen(t);
    }

    /** The command ended or its output starts over. */
    forget(key: string): void {
        this.tracked.delete(key);
    }
}
