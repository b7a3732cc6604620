// Loads completion specs from the published collection by command name, on demand, once each.
// The collection's index and its module map are themselves loaded at the first spec asked for,
// so the page's first load carries none of it.
import { cachedCommandExecutor, DefaultCommandTimeoutMs } from "./executor";
import type { CompletionHost } from "./host";
import type { CommandExecutor, SpecCommand } from "./spectypes";

type SpecModule = { default?: unknown; getVersionCommand?: (executor: CommandExecutor) => unknown };
type ModuleLoader = () => Promise<SpecModule>;

type SpecIndex = { names: Map<string, string>; modules: () => Promise<Record<string, ModuleLoader>> };

let specFileNames: Promise<SpecIndex> | null = null;
const loadedSpecs = new Map<string, SpecCommand>();

// name -> the collection's module of it: a versioned name has a folder whose index module leads
async function buildSpecFileNames(): Promise<SpecIndex> {
    const index = await import("@withfig/autocomplete");
    const versioned = new Set<string>(index.diffVersionedCompletions);
    const names = new Map<string, string>();
    for (const name of index.default) {
        names.set(name, versioned.has(name) ? name + "/index" : name);
    }
    let modules: Promise<Record<string, ModuleLoader>> | null = null;
    return {
        names,
        // the map of lazy modules is only needed once a known name is asked for
        modules: () => {
            modules ??= import("@withfig/autocomplete/dynamic").then((m) => m.default as Record<string, ModuleLoader>);
            modules.catch(() => (modules = null));
            return modules;
        },
    };
}

function getSpecFileNames(): Promise<SpecIndex> {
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

/** The spec of a command name, or none (unknown name, versioned spec, or a failed load). */
export async function loadSpec(host: CompletionHost, name: string, tokens: string[]): Promise<SpecCommand | null> {
    if (name === "") {
        return null;
    }
    const known = loadedSpecs.get(name);
    if (known != null) {
        return known;
    }
    try {
        const index = await getSpecFileNames();
        const moduleName = index.names.get(name);
        if (moduleName == null) {
            return null;
        }
        const loader = (await index.modules())[moduleName];
        if (loader == null) {
            return null;
        }
        const mod = await loader();
        const executor = cachedCommandExecutor(host, DefaultCommandTimeoutMs);
        if (typeof mod.getVersionCommand === "function") {
            const version = await mod.getVersionCommand(executor);
            host.log("versioned spec is not supported", name, version);
            return null;
        }
        if (!isRecord(mod.default)) {
            return null;
        }
        let spec = mod.default as SpecCommand;
        if (typeof spec.generateSpec === "function") {
            spec = mergeGeneratedSpec(spec, await spec.generateSpec(tokens, executor));
        }
        loadedSpecs.set(name, spec);
        return spec;
    } catch (e) {
        console.warn("import failed: ", e);
        return null;
    }
}
