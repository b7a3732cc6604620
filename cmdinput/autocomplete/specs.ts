// Loads completion specs from the published collection by command name, on demand, once each.
// The collection's index and its module map are themselves loaded at the first spec asked for,
// so the page's first load carries none of it.
import { cachedCommandExecutor, DefaultCommandTimeoutMs } from "./executor";
import type { CompletionHost } from "./host";
import type { CommandExecutor, SpecCommand } from "./spectypes";

type SpecModule = { default?: unknown; getVersionCommand?: (executor: CommandExecutor) => unknown };
type ModuleLoader = () => Promise<SpecModule>;

let specFileNames: Promise<Map<string, ModuleLoader>> | null = null;
const loadedSpecs = new Map<string, SpecCommand>();

async function buildSpecFileNames(): Promise<Map<string, ModuleLoader>> {
    const [index, dynamic] = await Promise.all([
        import("@withfig/autocomplete"),
        import("@withfig/autocomplete/dynamic"),
    ]);
    const modules = dynamic.default as Record<string, ModuleLoader>;
    const versioned = new Set<string>(index.diffVersionedCompletions);
    const names = new Map<string, ModuleLoader>();
    for (const name of index.default) {
        const loader = modules[versioned.has(name) ? name + "/index" : name];
        if (loader != null) {
            names.set(name, loader);
        }
    }
    return names;
}

function getSpecFileNames(): Promise<Map<string, ModuleLoader>> {
    if (specFileNames == null) {
        specFileNames = buildSpecFileNames();
        // a failed index load (a missing chunk) is tried again at the next spec
        specFileNames.catch(() => (specFileNames = null));
    }
    return specFileNames;
}

function isRecord(value: unknown): value is Record<string, unknown> {
    return value != null && typeof value === "object" && !Array.isArray(value);
}

/** Lays a generated spec under the static one: lists join (generated first), records merge. */
export function mergeGeneratedSpec(spec: SpecCommand, generated: unknown): SpecCommand {
    if (!isRecord(generated)) {
        return spec;
    }
    const merged: Record<string, unknown> = { ...spec };
    const own = spec as Record<string, unknown>;
    for (const [key, value] of Object.entries(generated)) {
        const mine = own[key];
        if (Array.isArray(value)) {
            merged[key] = Array.isArray(mine) ? [...value, ...mine] : [...value];
        } else if (isRecord(value)) {
            merged[key] = isRecord(mine) ? { ...value, ...mine } : value;
        } else {
            merged[key] = value;
        }
    }
    return merged as SpecCommand;
}

/** A load on its way: the spec as its module gives it, and with its generated part. */
type SpecLoad = { moduleSpec: Promise<SpecCommand | null>; spec: Promise<SpecCommand | null> };

// loads on their way, so the runs of quick typing share one load (and one generateSpec)
const pendingSpecs = new Map<string, SpecLoad>();
// versioned specs, whose version command has run once
const unsupportedSpecs = new Set<string>();

/** Whether a spec is loaded with its generated part (a spec without one once it is loaded). */
export function isSpecGenerated(name: string): boolean {
    return loadedSpecs.has(name);
}

/**
 * The spec of a command name, or none (unknown name, versioned spec, or a failed load). With
 * `moduleOnly` it comes as soon as its module is there, before its generated part (if any).
 */
export async function loadSpec(
    host: CompletionHost,
    name: string,
    tokens: string[],
    moduleOnly = false
): Promise<SpecCommand | null> {
    if (name === "" || unsupportedSpecs.has(name)) {
        return null;
    }
    const known = loadedSpecs.get(name);
    if (known != null) {
        return known;
    }
    let pending = pendingSpecs.get(name);
    if (pending == null) {
        const moduleSpec = loadModuleSpec(host, name);
        const spec = moduleSpec.then((found) => (found != null ? generateAndStore(host, name, found, tokens) : null));
        pending = { moduleSpec, spec };
        pendingSpecs.set(name, pending);
        void spec.finally(() => pendingSpecs.delete(name));
    }
    return moduleOnly ? pending.moduleSpec : pending.spec;
}

async function loadModuleSpec(host: CompletionHost, name: string): Promise<SpecCommand | null> {
    try {
        const loader = (await getSpecFileNames()).get(name);
        if (loader == null) {
            return null;
        }
        const mod = await loader();
        if (typeof mod.getVersionCommand === "function") {
            unsupportedSpecs.add(name);
            // the version is only logged: nothing waits for it
            const executor = cachedCommandExecutor(host, DefaultCommandTimeoutMs);
            Promise.resolve()
                .then(() => mod.getVersionCommand!(executor))
                .then(
                    (version) => host.log("versioned spec is not supported", name, version),
                    (e: unknown) => host.log("versioned spec is not supported", name, e)
                );
            return null;
        }
        return isRecord(mod.default) ? (mod.default as SpecCommand) : null;
    } catch (e) {
        console.warn("import failed: ", e);
        return null;
    }
}

async function generateAndStore(
    host: CompletionHost,
    name: string,
    spec: SpecCommand,
    tokens: string[]
): Promise<SpecCommand | null> {
    try {
        let full = spec;
        if (typeof spec.generateSpec === "function") {
            const executor = cachedCommandExecutor(host, DefaultCommandTimeoutMs);
            full = mergeGeneratedSpec(spec, await spec.generateSpec(tokens, executor));
        }
        loadedSpecs.set(name, full);
        return full;
    } catch (e) {
        console.warn("import failed: ", e);
        return null;
    }
}
