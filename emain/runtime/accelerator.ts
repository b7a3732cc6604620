// Accelerator texts in one comparable form, so that menu accelerators can be matched against the
// page's key events ("Alt+Plus", "Super+R", "CmdOrCtrl+Shift+K" -> "alt+plus", "meta+r", ...).

export type KeyLike = {
    key: string;
    code?: string;
    ctrlKey: boolean;
    altKey: boolean;
    shiftKey: boolean;
    metaKey: boolean;
};

const MODIFIER_ORDER = ["alt", "ctrl", "meta", "shift"];

const KEY_ALIASES: Record<string, string> = {
    "+": "plus",
    "=": "plus",
    esc: "escape",
    return: "enter",
    space: " ",
    del: "delete",
    up: "arrowup",
    down: "arrowdown",
    left: "arrowleft",
    right: "arrowright",
};

function modifierName(token: string, platform: string): string | null {
    switch (token) {
        case "cmd":
        case "command":
        case "super":
        case "meta":
            return "meta";
        case "ctrl":
        case "control":
            return "ctrl";
        case "alt":
        case "option":
        case "altgr":
            return "alt";
        case "shift":
            return "shift";
        case "cmdorctrl":
        case "commandorcontrol":
            return platform === "darwin" ? "meta" : "ctrl";
        default:
            return null;
    }
}

function keyName(key: string): string {
    const k = key.toLowerCase();
    return KEY_ALIASES[k] ?? k;
}

function join(mods: Set<string>, key: string): string {
    return [...MODIFIER_ORDER.filter((m) => mods.has(m)), key].join("+");
}

/** The comparable form of an accelerator text, or null when it names no key. */
export function normalizeAccelerator(accelerator: string, platform: string): string | null {
    // "Alt+-" and "Alt++" hold the separator as their key
    const m = /^(.*?)\+?([^+]+|\+)$/.exec(accelerator.trim());
    if (m == null) return null;
    const mods = new Set<string>();
    for (const token of m[1].split("+").filter((t) => t !== "")) {
        const name = modifierName(token.toLowerCase(), platform);
        if (name == null) return null;
        mods.add(name);
    }
    const key = keyName(m[2]);
    if (modifierName(key, platform) != null) return null;
    return join(mods, key);
}

/** The comparable form of a key event, or null for a lone modifier. */
export function acceleratorOfKey(e: KeyLike): string | null {
    let key: string;
    const code = e.code ?? "";
    // the code, not the produced character, so that Option on "darwin" still gives the letter
    const letter = /^Key([A-Z])$/.exec(code);
    const digit = /^Digit([0-9])$/.exec(code);
    if (letter) key = letter[1].toLowerCase();
    else if (digit) key = digit[1];
    else key = keyName(e.key);
    if (["control", "alt", "shift", "meta", "altgraph"].includes(key)) return null;
    const mods = new Set<string>();
    if (e.altKey) mods.add("alt");
    if (e.ctrlKey) mods.add("ctrl");
    if (e.metaKey) mods.add("meta");
    // "+" needs Shift on most layouts; "Alt+Plus" means the key, whichever way it is typed
    if (e.shiftKey && key !== "plus") mods.add("shift");
    return join(mods, key);
}

const MAC_SYMBOLS: Record<string, string> = { ctrl: "⌃", alt: "⌥", shift: "⇧", meta: "⌘" };
const LINUX_NAMES: Record<string, string> = { ctrl: "Ctrl", alt: "Alt", shift: "Shift", meta: "Super" };
const DISPLAY_KEYS: Record<string, string> = { plus: "+", " ": "Space", escape: "Esc" };

/**
 * An accelerator as a menu shows it: macOS symbols on macOS ("⌘⇧I"), elsewhere the key names the
 * keyboard carries, joined with "+" ("Ctrl+Shift+I", "Alt++").
 */
export function displayAccelerator(accelerator: string, platform: string): string {
    const normal = normalizeAccelerator(accelerator, platform);
    if (normal == null) return accelerator;
    const parts = normal.split("+");
    // a "+" key itself is written "plus" in the normal form, so splitting never cuts a key
    const key = parts.pop() ?? "";
    const keyText = DISPLAY_KEYS[key] ?? (key.length === 1 ? key.toUpperCase() : key[0].toUpperCase() + key.slice(1));
    const order = ["ctrl", "alt", "shift", "meta"];
    if (platform === "darwin") {
        return (
            order
                .filter((m) => parts.includes(m))
                .map((m) => MAC_SYMBOLS[m])
                .join("") + keyText
        );
    }
    return [...order.filter((m) => parts.includes(m)).map((m) => LINUX_NAMES[m]), keyText].join("+");
}
