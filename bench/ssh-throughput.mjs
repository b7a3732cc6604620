// Output of a remote command over ssh through the backend vs a bare ssh (bench/ssh-throughput.ts).
import { runTsBench } from "./tsrun.mjs";

await runTsBench("ssh-throughput");
