// The main window: created at the saved size, reporting its later moves and resizes, and keeping
// the page from navigating away or opening windows (links go to the user's browser instead).
import path from "node:path";
import type { WindowActivity } from "./activestate.ts";
import type { BackendClient } from "./backendhttp.ts";
import { fetchClientData, type ShellClientData } from "./clientdata.ts";
import { iconFile, pageFile, preloadFile, type ShellConfig } from "./config.ts";
import { debounce } from "./debounce.ts";
import { computeWindowBounds, WINDOW_MIN_HEIGHT, WINDOW_MIN_WIDTH } from "./geometry.ts";
import { decideFrameNavigation, decideNavigation, decideWindowOpen } from "./linkpolicy.ts";
import type { FixedBridgeValues } from "./preload.ts";
import type { FrameNavigationDetails, Runtime, RuntimeWindow } from "./runtime/types.ts";

/**
 * Milliseconds handed to both debounced reporters in wireWindow, so that a drag, which fires many
 * move or resize events, does not post each step to the backend.
 */
export const WINSIZE_DEBOUNCE_MS = 400;

export type MainWindowDeps = {
    runtime: Runtime;
    config: ShellConfig;
    backend: BackendClient;
    activity: WindowActivity;
    /** opens an address in the user's browser, after the link policy allowed it */
    openExternal: (url: string, logText: string) => void;
    /**
     * Called for every window made, with null when the client data could not be fetched.
     */
    setClientData: (data: ShellClientData | null) => void;
    configureAutoUpdate: (enabled: boolean) => void;
    /** the key the page's requests to the backend carry */
    authKey: string;
    /** a fetch of the client data started already, for the first window */
    clientData?: Promise<ShellClientData | null>;
};

/** The bridge's answers that stay the same while the shell runs, read by the page at its start. */
export function fixedBridgeValues(
    config: ShellConfig,
    authKey: string,
    clientData: ShellClientData | null
): FixedBridgeValues {
    // A null font still counts as an answer: makeApi looks for the key, not for a value, so the
    // page gets null without a blocking call to the shell.
    return {
        platform: config.platform,
        isDev: config.isDev,
        authKey,
        pathSep: path.sep,
        initialTermFontFamily: clientData?.feopts?.termfontfamily ?? null,
    };
}

/**
 * Resolves once the window exists and is wired, not once its page has loaded. Failing to get the
 * client data does not reject; the window is then made without saved values.
 */
export async function createMainWindow(deps: MainWindowDeps): Promise<RuntimeWindow> {
    const { runtime, config } = deps;
    let clientData: ShellClientData | null = null;
    try {
        // A fetch started earlier is awaited rather than repeated. If it was rejected, the catch
        // below handles it just like a fresh one.
        clientData = await (deps.clientData ?? fetchClientData(deps.backend));
    } catch (e) {
        console.log("error getting zarnsrv clientdata", (e as Error)?.message ?? e);
    }
    // Runs on failure too, so the holder of the data receives null instead of keeping what an
    // earlier window left there.
    deps.setClientData(clientData);
    const bounds = computeWindowBounds(runtime.screen.getPrimaryDisplay().bounds, clientData?.winsize);
    const win = runtime.createWindow({
        ...bounds,
        minWidth: WINDOW_MIN_WIDTH,
        minHeight: WINDOW_MIN_HEIGHT,
        show: false,
        titleBarStyle: "hiddenInset",
        autoHideMenuBar: true,
        icon: config.platform === "linux" ? iconFile(config) : undefined,
        preload: preloadFile(config),
        bridgeValues: fixedBridgeValues(config, deps.authKey, clientData),
    });
    // Registered before loading starts, so the event cannot be missed. The window was made with
    // show: false and stays hidden until the page can be drawn.
    win.once("ready-to-show", () => win.show());
    win.loadFile(pageFile(config)).catch((e) => console.log("error loading page", e));
    // No await stands between the load call and this one, so the navigation and window-open
    // handlers are attached within the same turn.
    wireWindow(win, deps);
    // Done after the window got its normal bounds. reportSize skips full-screen windows, so the
    // saved normal size is not replaced by the size of the screen.
    if (clientData?.winsize?.fullscreen) win.setFullScreen(true);
    // Updates need client data that does not opt out: null data gives false, noreleasecheck true
    // gives false, and data without clientopts gives true.
    deps.configureAutoUpdate(clientData != null && !clientData.clientopts?.noreleasecheck);
    return win;
}

function wireWindow(win: RuntimeWindow, deps: MainWindowDeps): void {
    const { runtime, activity } = deps;
    const contents = win.webContents;

    // Input counts as activity only while the window has the focus. These handlers only ever set
    // the flags to true; they never clear them.
    contents.on("before-input-event", () => {
        if (win.isFocused()) activity.active = true;
    });
    win.on("focus", () => {
        activity.focused = true;
        activity.active = true;
    });

    const reportSize = () => {
        // The report runs after a delay, by which time the window may be gone or full screen. The
        // destroyed check comes first so that no further call is made on a dead window.
        if (win.isDestroyed() || win.isFullScreen()) return;
        // The position is renamed on the way: bounds of x 10, y 20, width 900, height 700 are
        // posted as left 10, top 20 with the same width and height.
        const b = win.getBounds();
        deps.backend
            .post("/api/set-winsize", { width: b.width, height: b.height, top: b.y, left: b.x })
            .catch((e) => console.log("error setting winsize", e));
    };
    // one pending report per event kind
    const onResize = debounce(WINSIZE_DEBOUNCE_MS, reportSize);
    const onMove = debounce(WINSIZE_DEBOUNCE_MS, reportSize);
    win.on("resize", onResize);
    win.on("move", onMove);
    // Drops reports still pending, so that no timer outlives the window.
    win.on("closed", () => {
        onResize.cancel();
        onMove.cancel();
    });

    // Passes on zoom changes the runtime itself reports; the zoom items of the application menu
    // send this same message on their own.
    contents.on("zoom-changed", () => contents.send("zoom-changed"));

    contents.on("will-navigate", (event: { preventDefault(): void }, url: string) => {
        // Cancelled before the decision, whatever it turns out to be: the main frame never follows
        // such a navigation. The address is either opened outside or only logged.
        event.preventDefault();
        const decision = decideNavigation(url);
        if (decision.open != null) deps.openExternal(decision.open, "open external, shNav");
        else console.log("navigation canceled", url);
    });
    contents.on("will-frame-navigate", (details: FrameNavigationDetails) => {
        // The main frame is dealt with by will-navigate; handling it here as well could open one
        // link twice.
        if (details.isMainFrame) return;
        console.log("frame-navigation url=" + details.url + " frame=" + details.frameName);
        const decision = decideFrameNavigation(details.url, details.frameName, runtime.pageOrigin);
        // Unlike the main frame, an embedded frame may navigate where the policy allows it, so
        // preventDefault has to come after this return.
        if (decision.allow) return;
        details.preventDefault();
        if (decision.open != null) deps.openExternal(decision.open, "open external, frameNav");
        else console.log("frame navigation canceled");
    });
    contents.setWindowOpenHandler(({ url }) => {
        console.log("window-open denied", url);
        const decision = decideWindowOpen(url);
        if (decision.open != null) deps.openExternal(decision.open, decision.log);
        else if (decision.log != null) console.log(decision.log, url);
        // Denied for every address, including those just handed to the user's browser.
        return { action: "deny" };
    });
}
