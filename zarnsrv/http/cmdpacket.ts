// The command packet as it comes from the page, checked field by field before any handler sees
// it: a value of the wrong type is a 400 that names the field, never a failure deep inside.
import type { FeCmdPacket } from "../types.ts";
import { UserError } from "../util/errors.ts";
import { HttpError } from "./reply.ts";

type Obj = Record<string, unknown>;

/**
 * Null and lists are tested first because typeof reports both as "object".
 */
function kindOf(v: unknown): string {
    if (v === null) return "null";
    if (Array.isArray(v)) return "a list";
    return typeof v === "object" ? "an object" : `a ${typeof v}`;
}

/**
 * The never return type lets the compiler narrow the value after a failed check, so callers need
 * no cast. A metacmd of 5 reads "metacmd must be a string, not a number".
 */
function bad(field: string, want: string, v: unknown): never {
    throw new HttpError(400, `command packet: ${field} must be ${want}, not ${kindOf(v)}`);
}

const isObj = (v: unknown): v is Obj => v != null && typeof v === "object" && !Array.isArray(v);
const isScalar = (v: unknown) => typeof v === "string" || typeof v === "number" || typeof v === "boolean";

/**
 * Missing and null both count as not given and come back as null. For nested objects, name carries
 * the dotted path, so the message points to the exact place.
 */
function optObj(o: Obj, field: string, name = field): Obj | null {
    const v = o[field];
    if (v == null) return null;
    if (!isObj(v)) bad(name, "an object", v);
    return v;
}

function optType(o: Obj, field: string, type: "string" | "number" | "boolean", name = field): void {
    const v = o[field];
    if (v != null && typeof v !== type) bad(name, `a ${type}`, v);
}

/** Checks the packet's shape; gives it typed. */
export function checkCmdPacket(body: unknown): FeCmdPacket {
    if (!isObj(body)) bad("the packet", "a JSON object", body);
    const pk = body;
    // Tested before the type, so a missing, null or empty command name gets this plain message and
    // not a complaint about its type.
    if (pk.metacmd == null || pk.metacmd === "") throw new UserError("command packet has no metacmd");
    if (typeof pk.metacmd !== "string") bad("metacmd", "a string", pk.metacmd);
    optType(pk, "metasubcmd", "string");
    optType(pk, "type", "string");
    optType(pk, "interactive", "boolean");
    optType(pk, "rawstr", "string");
    if (pk.args != null) {
        if (!Array.isArray(pk.args)) bad("args", "a list", pk.args);
        // Numbers and booleans pass as well as strings, but null does not: ["a", null] fails at
        // args[1].
        pk.args.forEach((a, i) => isScalar(a) || bad(`args[${i}]`, "a string", a));
    }
    const kwargs = optObj(pk, "kwargs");
    if (kwargs) {
        // Here a null value is let through, unlike in args above and env below.
        for (const [k, v] of Object.entries(kwargs)) if (v != null && !isScalar(v)) bad(`kwarg "${k}"`, "a string", v);
    }
    const ui = optObj(pk, "uicontext");
    if (ui) {
        for (const f of ["sessionid", "screenid", "build"]) optType(ui, f, "string", `uicontext.${f}`);
        optType(ui, "linenum", "number", "uicontext.linenum");
        const remote = optObj(ui, "remote", "uicontext.remote");
        if (remote) optType(remote, "remoteid", "string", "uicontext.remote.remoteid");
        const winsize = optObj(ui, "winsize", "uicontext.winsize");
        if (winsize) for (const f of ["rows", "cols"]) optType(winsize, f, "number", `uicontext.winsize.${f}`);
    }
    const eph = optObj(pk, "ephemeralopts");
    if (eph) {
        optType(eph, "overridecwd", "string", "ephemeralopts.overridecwd");
        optType(eph, "timeoutms", "number", "ephemeralopts.timeoutms");
        optType(eph, "expectsresponse", "boolean", "ephemeralopts.expectsresponse");
        const env = optObj(eph, "env", "ephemeralopts.env");
        if (env) {
            for (const [k, v] of Object.entries(env)) {
                // A null variable is refused, so a caller has to leave the name out instead.
                if (!isScalar(v)) bad(`ephemeralopts.env "${k}"`, "a string", v);
            }
        }
    }
    // The same object goes back, not a copy: nothing was converted, so a number among the args is
    // still a number, and fields not checked above remain as they came.
    return pk as unknown as FeCmdPacket;
}
