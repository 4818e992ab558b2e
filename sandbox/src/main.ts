/*
 * Starts the sandbox from the command line: the options are read against the usage text, gaps are
 * filled with defaults, and the server is created. Its address is printed only after creation has
 * succeeded, and the signal handling is attached last, because it needs the running sandbox.
 */
import { closeOnSignals, listeningPort, readOptions } from "./command-line";
import { createSandbox } from "./server";

const usage = `Usage: npm run sandbox -- [--port N] [--host ADDRESS] [--origin URL] [--data DIR] [--fast]

  --port N        port to listen on (default: $PORT, else 8080)
  --host ADDRESS  address to listen on (default 127.0.0.1; 0.0.0.0 lets a phone on the same network in)
  --origin URL    the address phones reach it at, for the addresses it hands out (default: where it
                  listens; for 0.0.0.0 this machine's network address)
  --data DIR      folder of the database and uploads (default ./data; ":memory:" keeps nothing)
  --fast          short clocks and quick bots
  --help, -h      print this and exit`;

const values = readOptions(
  {
    port: { type: "string" },
    host: { type: "string" },
    origin: { type: "string" },
    fast: { type: "boolean", default: false },
    data: { type: "string" },
  },
  usage,
);

const sandbox = await createSandbox({
  port: listeningPort(values.port),
  host: values.host ?? "127.0.0.1",
  publicOrigin: values.origin,
  fast: values.fast,
  dataDir: values.data ?? "./data",
});
// The command-line test finds the server by matching this text, including the closing slash.
console.log(`Pallo sandbox listening on ${sandbox.url}/`);
closeOnSignals(sandbox);
