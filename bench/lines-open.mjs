// Opening tabs of 100, 1000 and 10000 lines (bench/lines-open.ts).
import { runTsBench } from "./tsrun.mjs";

await runTsBench("lines-open");
