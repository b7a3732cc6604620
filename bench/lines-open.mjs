// Runs bench/lines-open.ts: bundles it with esbuild (packages stay external) and starts it.
// Needs a built page (dist/) and backend (build/zarnsrv): `npm run build` first.
import * as esbuild from "esbuild";
import { spawnSync } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";

const here = path.dirname(fileURLToPath(import.meta.url));
const out = path.join(here, "..", "build", "bench", "lines-open.mjs");
await esbuild.build({
    entryPoints: [path.join(here, "lines-open.ts")],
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
