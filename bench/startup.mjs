// Start-up time of the app against a blank Chromium page (bench/startup.ts).
import { runTsBench } from "./tsrun.mjs";

await runTsBench("startup");
