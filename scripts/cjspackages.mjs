// An esbuild plugin for the Node programs' ESM bundles: the installed packages that are CommonJS are
// loaded with `require` instead of `import`. Node's ESM loader scans the source of every CommonJS
// module it imports for its export names, which costs the backend's start tens of milliseconds;
// `require` takes the module as it is. Packages that are ES modules stay imports.
import { existsSync, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";

const NAMESPACE = "cjs-package";

/** The nearest package.json's "type" above a file. */
function packageType(file) {
    for (let dir = path.dirname(file); ; dir = path.dirname(dir)) {
        const manifest = path.join(dir, "package.json");
        if (existsSync(manifest)) return JSON.parse(readFileSync(manifest, "utf8")).type ?? "commonjs";
        if (path.dirname(dir) === dir) return "commonjs";
    }
}

/** Whether `require` from `importer` loads the package as CommonJS. */
export function isCommonJsPackage(specifier, importer) {
    let file;
    try {
        file = createRequire(importer).resolve(specifier);
    } catch {
        // only importable (an ES module package)
        return false;
    }
    if (!path.isAbsolute(file)) return false; // a built-in
    if (file.endsWith(".mjs")) return false;
    return file.endsWith(".cjs") || file.endsWith(".node") || packageType(file) !== "module";
}

/** The line that gives the bundle a `require` of its own, relative to the bundle's file. */
export const requireBanner =
    'import { createRequire as __zarnCreateRequire } from "node:module"; const require = __zarnCreateRequire(import.meta.url);';

export const cjsPackagesPlugin = {
    name: "cjs-packages",
    setup(build) {
        // bare names: packages, not relative paths or node: built-ins
        build.onResolve({ filter: /^[^./][^:]*$/ }, (args) => {
            if (args.namespace === NAMESPACE) return { path: args.path, external: true };
            if (args.kind !== "import-statement" || !isCommonJsPackage(args.path, args.importer)) return undefined;
            return { path: args.path, namespace: NAMESPACE };
        });
        build.onLoad({ filter: /.*/, namespace: NAMESPACE }, (args) => ({
            contents: `module.exports = require(${JSON.stringify(args.path)});`,
            loader: "js",
        }));
    },
};
