// What `npm start` must do before the shell can run: install the dependencies when they are missing,
// build what is missing or older than its sources. Only modification times are compared (one stat per
// source file), so the check costs a few milliseconds when nothing changed.
import { existsSync, readdirSync, statSync } from "node:fs";
import path from "node:path";

const pageSources = ["model", "elements", "lines", "plugins", "cmdinput", "views", "public"];
// how the outputs are made is a source of them too; the page bundles the installed packages
const buildScripts = ["scripts/build.mjs", "scripts/assets.mjs"];
const pageBuildInputs = [...buildScripts, "vite.config.ts", "node_modules/.package-lock.json"];

/** The files each kind of build produces and the sources it is made from, below `root`. */
export function buildKinds(root) {
    const at = (p) => path.join(root, p);
    return {
        shell: {
            outputs: [at("build/emain/main.js"), at("build/emain/preload.js")],
            sources: [at("emain"), at("model/bridge.ts"), ...buildScripts.map(at)],
        },
        backend: { outputs: [at("build/zarnsrv/main.js")], sources: [at("zarnsrv"), ...buildScripts.map(at)] },
        page: {
            outputs: [at("dist/public/index.html"), at("dist/public/index-dev.html")],
            sources: [...pageSources, ...pageBuildInputs].map(at),
        },
    };
}

const mtime = (file) => {
    try {
        return statSync(file).mtimeMs;
    } catch {
        return 0;
    }
};

/** The newest modification time of a file, or of the files below a folder (0 when there are none). */
export function newestMtime(p) {
    let st;
    try {
        st = statSync(p);
    } catch {
        return 0;
    }
    if (!st.isDirectory()) return st.mtimeMs;
    let newest = 0;
    for (const entry of readdirSync(p, { withFileTypes: true })) {
        if (entry.name === "node_modules" || entry.name.startsWith(".")) continue;
        const child = path.join(p, entry.name);
        newest = Math.max(newest, entry.isDirectory() ? newestMtime(child) : mtime(child));
    }
    return newest;
}

/** Whether a build's outputs are missing or older than the newest of its sources. */
export function isStale(kind) {
    const oldestOutput = Math.min(...kind.outputs.map(mtime));
    if (oldestOutput === 0) return true;
    return Math.max(...kind.sources.map(newestMtime)) > oldestOutput;
}

/**
 * `install`: the dependencies must be installed first; `build`: "all", "node" (the shell and the
 * backend only) or null when everything is up to date.
 */
export function startPlan(root, { rebuild = false } = {}) {
    const install = !existsSync(path.join(root, "node_modules", ".package-lock.json"));
    const kinds = buildKinds(root);
    let build = null;
    if (rebuild || isStale(kinds.page)) build = "all";
    else if (isStale(kinds.shell) || isStale(kinds.backend)) build = "node";
    return { install, build };
}
