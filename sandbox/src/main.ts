/*
 * Starts the sandbox from the command line: options are read first, the server is created from
 * them, then its address is printed and closing on signals is set up.
 */
import { closeOnSignals, listeningPort, readOptions } from "./command-line";
import { createSandbox } from "./server";

const usage =
  "usage: npm run sandbox -- [--port N] [--host H] [--origin URL] [--fast] [--data DIR | --data :memory:]";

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
// The entry point's test matches this text to learn the port.
console.log(`Pallo sandbox listening on ${sandbox.url}/`);
closeOnSignals(sandbox);
