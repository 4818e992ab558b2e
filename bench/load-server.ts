// The sandbox for the load benchmark, in a process of its own: its CPU, memory and event loop
// are measured apart from the players'. Answers "stats" messages from its parent.
import { monitorEventLoopDelay } from "node:perf_hooks";
import { setLogSink } from "@tessel/platform";
import { createSandbox, TEST_SCRYPT } from "@tessel/sandbox/testing";

setLogSink(() => {});
const port = Number(process.argv[2] ?? 18803);
const sandbox = await createSandbox({
  host: "127.0.0.1",
  port,
  dataDir: ":memory:",
  fast: true,
  logLevel: "silent",
  // Sign-ups are not what is measured.
  scrypt: TEST_SCRYPT,
});
const delay = monitorEventLoopDelay({ resolution: 10 });
delay.enable();
let cpu = process.cpuUsage();
let since = performance.now();
process.on("message", (message: string) => {
  if (message === "reset") {
    cpu = process.cpuUsage();
    since = performance.now();
    delay.reset();
    return;
  }
  if (message === "stats") {
    const used = process.cpuUsage(cpu);
    const wall = performance.now() - since;
    process.send?.({
      cpu: (used.user + used.system) / 1000 / wall,
      rss: process.memoryUsage().rss,
      heap: process.memoryUsage().heapUsed,
      loopP99: delay.percentile(99) / 1e6,
    });
  }
  if (message === "close") void sandbox.close().then(() => process.exit(0));
});
process.send?.({ ready: sandbox.url });
