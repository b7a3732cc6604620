// `cat` of a large file in the real app against a bare pty and terminal (bench/end-to-end.ts).
import { runTsBench } from "./tsrun.mjs";

await runTsBench("end-to-end");
