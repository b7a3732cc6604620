// Key-event records, key strings and how one matches the other.
//
// A key string names a key press in a platform-neutral way, for example "Cmd:Shift:c{KeyA}" or
// "Ctrl:r". "Cmd" and "Option" are the platform's command and option keys: on macOS the Meta and
// Alt keys, elsewhere the Alt and Meta keys. "Alt" and "Meta" always name the physical keys.

export type KeyModName = "Cmd" | "Ctrl" | "Option" | "Shift" | "Alt" | "Meta";

export type KeyModsType = Partial<Record<KeyModName, boolean>>;

export type KeyType = "key" | "code";

/** A parsed key string, or a key press put in the same form for display. */
export type KeyPress = {
    key: string;
    keyType: KeyType;
    mods: KeyModsType;
};

/** What a keyboard event says, with the platform's command and option keys resolved. */
export type KeyEventRecord = {
    control: boolean;
    shift: boolean;
    cmd: boolean;
    option: boolean;
    meta: boolean;
    alt: boolean;
    code: string;
    key: string;
    location: number;
    type: string;
    repeat: boolean;
};

/** The part of a keyboard event that a record is made from (DOM and framework events both fit). */
export type KeyboardEventLike = {
    ctrlKey: boolean;
    shiftKey: boolean;
    metaKey: boolean;
    altKey: boolean;
    code: string;
    key: string;
    location?: number;
    type?: string;
    repeat?: boolean;
};

const ModNames: readonly KeyModName[] = ["Cmd", "Shift", "Ctrl", "Option", "Alt", "Meta"];

// Display order and symbols. Option and Alt share a symbol: a press shows Alt only when it is not
// already shown as Option.
const PrettyMods: readonly [KeyModName, string][] = [
    ["Cmd", "⌘"],
    ["Ctrl", "⌃"],
    ["Option", "⌥"],
    ["Shift", "⇧"],
    ["Meta", "M"],
    ["Alt", "⌥"],
];

const BareModifierCodes = new Set([
    "ControlLeft",
    "ControlRight",
    "MetaLeft",
    "MetaRight",
    "AltLeft",
    "AltRight",
    "ShiftLeft",
    "ShiftRight",
]);

// Set once by the global model from the bridge; until then the command key is Alt.
let keyUtilPlatform = "";

export function setKeyUtilPlatform(platform: string): void {
    keyUtilPlatform = platform ?? "";
}

export function getKeyUtilPlatform(): string {
    return keyUtilPlatform;
}

function isSingleUpperLetter(s: string): boolean {
    return s.length === 1 && s >= "A" && s <= "Z";
}

export function parseKeyString(keyString: string): KeyPress {
    const parts = keyString.replace(/[()]/g, "").split(":");
    const rtn: KeyPress = { key: "", keyType: "key", mods: {} };
    for (const part of parts) {
        if ((ModNames as readonly string[]).includes(part)) {
            rtn.mods[part as KeyModName] = true;
            continue;
        }
        const codeMatch = /^c\{(.*)\}$/.exec(part);
        if (codeMatch != null) {
            rtn.key = codeMatch[1];
            rtn.keyType = "code";
            continue;
        }
        rtn.key = part;
        rtn.keyType = "key";
    }
    if (rtn.keyType === "key") {
        if (isSingleUpperLetter(rtn.key)) {
            rtn.mods.Shift = true;
        } else if (rtn.key === " ") {
            rtn.key = "Space";
        }
    }
    return rtn;
}

/** Whether a key press fits a key string. */
export function keyEventMatches(record: KeyEventRecord, keyString: string): boolean {
    const kp = parseKeyString(keyString);
    const mods = kp.mods;
    // a modifier the key string does not name must not be held
    const differs = (required: boolean | undefined, held: boolean) => !!required !== !!held;
    if (!mods.Alt && differs(mods.Option, record.option)) {
        return false;
    }
    if (!mods.Meta && differs(mods.Cmd, record.cmd)) {
        return false;
    }
    if (differs(mods.Shift, record.shift) || differs(mods.Ctrl, record.control)) {
        return false;
    }
    if (mods.Alt && !record.alt) {
        return false;
    }
    if (mods.Meta && !record.meta) {
        return false;
    }
    if (kp.keyType === "code") {
        return kp.key === record.code;
    }
    let eventKey = record.key ?? "";
    let wanted = kp.key;
    if (isSingleUpperLetter(eventKey)) {
        eventKey = eventKey.toLowerCase();
        wanted = wanted.toLowerCase();
    }
    if (eventKey === " ") {
        eventKey = "Space";
    }
    return eventKey === wanted;
}

export function toKeyEventRecord(event: KeyboardEventLike): KeyEventRecord {
    const isMac = keyUtilPlatform === "darwin";
    return {
        control: !!event.ctrlKey,
        shift: !!event.shiftKey,
        cmd: isMac ? !!event.metaKey : !!event.altKey,
        option: isMac ? !!event.altKey : !!event.metaKey,
        meta: !!event.metaKey,
        alt: !!event.altKey,
        code: event.code ?? "",
        key: event.key ?? "",
        location: event.location ?? 0,
        type: event.type ?? "",
        repeat: !!event.repeat,
    };
}

/** The record in key-string form, for display; the physical keys show only where the platform keys do not. */
export function toKeyPressRecord(record: KeyEventRecord, keyType: KeyType): KeyPress {
    // Alt and Meta each already show as Cmd or Option, whichever the platform maps them to
    const isMac = keyUtilPlatform === "darwin";
    const altShown = isMac ? record.option : record.cmd;
    const metaShown = isMac ? record.cmd : record.option;
    return {
        key: keyType === "code" ? record.code : record.key,
        keyType,
        mods: {
            Cmd: record.cmd,
            Ctrl: record.control,
            Shift: record.shift,
            Option: record.option,
            Alt: record.alt && !altShown,
            Meta: record.meta && !metaShown,
        },
    };
}

// Elsewhere the keys carry their names: the command key is Alt there and the option key the Super
// (logo) key, so two flags may name one key, printed once.
const LinuxMods: readonly [string, readonly KeyModName[]][] = [
    ["Ctrl", ["Ctrl"]],
    ["Alt", ["Cmd", "Alt"]],
    ["Shift", ["Shift"]],
    ["Super", ["Option", "Meta"]],
];

function linuxKeyText(key: string): string {
    if (key === " " || key === "Space") {
        return "Space";
    }
    const code = /^(?:Key([A-Z])|Digit([0-9]))$/.exec(key);
    if (code != null) {
        return code[1] ?? code[2];
    }
    return key.length === 1 ? key.toUpperCase() : key;
}

/** The printed form: macOS symbols on macOS ("⌘⇧Space"), elsewhere key names ("Alt+Shift+Space"). */
export function prettyPrintKeyPress(keyPress: KeyPress): string {
    if (keyUtilPlatform !== "darwin") {
        const names = LinuxMods.filter(([, mods]) => mods.some((m) => keyPress.mods[m])).map(([name]) => name);
        return [...names, linuxKeyText(keyPress.key)].join("+");
    }
    let rtn = "";
    for (const [mod, symbol] of PrettyMods) {
        if (keyPress.mods[mod]) {
            rtn += symbol;
        }
    }
    return rtn + keyPress.key;
}

export function prettyPrintKeyString(keyString: string): string {
    return prettyPrintKeyPress(parseKeyString(keyString));
}

/** A key code of Control, Meta, Alt or Shift alone: such key-downs never reach the keybindings. */
export function isBareModifierKeyCode(code: string): boolean {
    return BareModifierCodes.has(code);
}
