// Key press, command and echo latency in the real app against bare roads (bench/latency.ts).
import { runTsBench } from "./tsrun.mjs";

await runTsBench("latency");
