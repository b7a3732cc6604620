// Runs a TypeScript benchmark from bench/: bundles it with esbuild (packages stay external) into
// build/bench/ and starts it. Needs a built page (dist/) and backend (build/zarnsrv): `npm run build`.
import * as esbuild from "esbuild";
import { spawnSync } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";

const here = path.dirname(fileURLToPath(import.meta.url));

export async function runTsBench(name) {
    const out = path.join(here, "..", "build", "bench", `${name}.mjs`);
    await esbuild.build({
        entryPoints: [path.join(here, `${name}.ts`)],
        outfile: out,
        bundle: true,
        platform: "node",
        format: "esm",
        target: "node20",
        packages: "external",
        logLevel: "warning",
    });
    const res = spawnSync(process.execPath, [out], { stdio: "inherit" });
    process.exit(res.status ?? 1);
}
