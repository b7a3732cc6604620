// Runs bench/completion.ts. Needs a built page (dist/) and backend (build/zarnsrv): `npm run build` first.
import { runTsBench } from "./tsrun.mjs";

await runTsBench("completion");
