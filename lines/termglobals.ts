// What a terminal wrapper needs from the rest of the page: the GPU renderer option, the platform
// (for the link modifier key) and the road to the user's browser. By default these come from the
// window-wide global model; a page without one (a test page) sets its own environment.

export type TermEnvironment = {
    isWebglEnabled(): boolean;
    getPlatform(): string;
    openExternalLink(url: string): void;
};

type GlobalModelLike = {
    clientData?: { get(): { clientopts?: { webgl?: boolean } } | null | undefined };
    getPlatform?(): string;
    openExternalLink?(url: string): void;
};

function findGlobalModel(): GlobalModelLike | null {
    const value = (globalThis as any).GlobalModel;
    if (value == null) return null;
    // the global holds the instance; tolerate the class with its getInstance as well
    if (typeof value.getInstance === "function") return value.getInstance() as GlobalModelLike;
    return value as GlobalModelLike;
}

const globalModelEnvironment: TermEnvironment = {
    isWebglEnabled() {
        return Boolean(findGlobalModel()?.clientData?.get()?.clientopts?.webgl);
    },
    getPlatform() {
        const gm = findGlobalModel();
        if (gm?.getPlatform != null) return gm.getPlatform();
        return /mac/i.test(navigator.platform) ? "darwin" : "linux";
    },
    openExternalLink(url: string) {
        const gm = findGlobalModel();
        if (gm?.openExternalLink == null) {
            console.log("cannot open link, no global model", url);
            return;
        }
        gm.openExternalLink(url);
    },
};

let environment: TermEnvironment = globalModelEnvironment;

export function setTermEnvironment(env: TermEnvironment | null): void {
    environment = env ?? globalModelEnvironment;
}

export function isWebglOptionSet(): boolean {
    return environment.isWebglEnabled();
}

export function getTermPlatform(): string {
    return environment.getPlatform();
}

export function openLinkExternally(url: string): void {
    environment.openExternalLink(url);
}
