// Which addresses may leave the application for the user's browser, and what the page may
// navigate to. Every road out (navigation, new windows, the extern pseudo address, the bridge's
// openExternalLink) asks `isExternalSafe` first.

const EXTERNAL_SCHEMES = new Set(["http:", "https:", "file:"]);

/** Documentation sites, current and former. */
export const DOCS_PREFIXES = ["https://docs.zarnterm.dev/", "https://docs.zarn.dev/"];
/** Invitations of the community chat. */
export const COMMUNITY_CHAT_PREFIXES = ["https://discord.gg/", "https://discord.com/invite/"];

export function isExternalSafe(url: string): boolean {
    try {
        return EXTERNAL_SCHEMES.has(new URL(url).protocol);
    } catch {
        return false;
    }
}

export type WindowOpenDecision =
    | {
          open: string;
          log: "openExternal docs" | "openExternal discord" | "openExternal extern" | "openExternal fallback";
      }
    | { open: null; log: string | null };

/** The target of the extern pseudo address, or null when the address is not one. */
export function externTarget(url: string): string | null {
    let parsed: URL;
    try {
        parsed = new URL(url);
    } catch {
        return null;
    }
    if (parsed.protocol !== "https:" || parsed.hostname !== "extern" || parsed.pathname !== "/") return null;
    const q = url.indexOf("?");
    if (q < 0) return null;
    try {
        return decodeURIComponent(url.slice(q + 1));
    } catch {
        return null;
    }
}

/** A request of the page to open a window: always refused; some addresses go to the browser. */
export function decideWindowOpen(url: string): WindowOpenDecision {
    if (DOCS_PREFIXES.some((p) => url.startsWith(p))) return { open: url, log: "openExternal docs" };
    if (COMMUNITY_CHAT_PREFIXES.some((p) => url.startsWith(p))) return { open: url, log: "openExternal discord" };
    const target = externTarget(url);
    if (target != null) {
        if (isExternalSafe(target)) return { open: target, log: "openExternal extern" };
        return { open: null, log: "openExternal refused, scheme not allowed" };
    }
    if (isExternalSafe(url)) return { open: url, log: "openExternal fallback" };
    return { open: null, log: null };
}

/** A navigation of the page itself: always refused; http, https and file targets go to the browser. */
export function decideNavigation(url: string): { open: string | null } {
    return { open: isExternalSafe(url) ? url : null };
}

export type FrameNavigationDecision = { allow: boolean; open: string | null };

/** A navigation inside a frame of the page. `pageOrigin` is where the runtime serves the page. */
export function decideFrameNavigation(url: string, frameName: string, pageOrigin: string): FrameNavigationDecision {
    if (frameName === "webview") return { allow: false, open: isExternalSafe(url) ? url : null };
    if (frameName === "pdfview" && url.startsWith(`blob:${pageOrigin}/`)) return { allow: true, open: null };
    return { allow: false, open: null };
}
