#!/usr/bin/env node
// `npm start`: builds the app, then starts the sandbox serving it, the API, the
// table hubs and the media on one address, and says where to open it.
import { networkInterfaces } from "node:os";
import { fileURLToPath } from "node:url";

/**
 * Turns the command line into settings, runs a Vite build unless told to skip it, and hands the
 * settings to `createSandbox`, whose result supplies the addresses printed at the end. The build
 * is awaited before the sandbox is created, because the static file routes serve from `app/dist`.
 * Every step is a top-level await, so one that rejects ends the script before it announces a
 * running sandbox.
 */
const root = fileURLToPath(new URL("..", import.meta.url));
/**
 * Resolves against the folder above this script, not the working directory: `at("app/dist")` is
 * the same path wherever the command is run from.
 */
const at = (path) => fileURLToPath(new URL(path, new URL("..", import.meta.url)));

const usage = `Usage: npm start -- [--port N] [--host ADDRESS] [--origin URL] [--data DIR] [--fast] [--skip-build] [--verbose]

  --port N        port to listen on (default: $PORT, else 8080)
  --host ADDRESS  address to listen on (default 127.0.0.1; 0.0.0.0 lets a phone on the same network in)
  --origin URL    the address phones reach it at, for the addresses it hands out (default: where it
                  listens; for 0.0.0.0 this machine's network address)
  --data DIR      folder of the sandbox's database (default ./data; ":memory:" keeps nothing)
  --fast          short clocks and quick bots
  --skip-build    serve the app as last built (app/dist)
  --verbose       log every request`;

/**
 * Plain Node starts this script, so the sandbox's TypeScript modules are loaded through tsx's
 * `tsImport`.
 */
const { tsImport } = await import("tsx/esm/api");
const { readOptions, listeningPort, closeOnSignals } = await tsImport(
  at("sandbox/src/command-line.ts"),
  import.meta.url,
);

const values = readOptions(
  {
    port: { type: "string" },
    host: { type: "string" },
    origin: { type: "string" },
    data: { type: "string" },
    fast: { type: "boolean", default: false },
    "skip-build": { type: "boolean", default: false },
    verbose: { type: "boolean", default: false },
  },
  usage,
);

const port = listeningPort(values.port);
const host = values.host ?? "127.0.0.1";

if (!values["skip-build"]) {
  console.log("Building the app…");
  // Imported here rather than at the top so that `--skip-build` never loads Vite.
  const { build } = await import("vite");
  await build({ configFile: at("app/vite.config.ts"), logLevel: "warn" });
}

const { createSandbox } = await tsImport(at("sandbox/src/server.ts"), import.meta.url);
const { registerStaticFiles } = await tsImport(at("sandbox/src/static.ts"), import.meta.url);

const sandbox = await createSandbox(
  {
    port,
    host,
    publicOrigin: values.origin,
    fast: values.fast,
    dataDir: values.data ?? "./data",
    // The SMS with the sign-in code is an "info" line; requests are logged only when asked for.
    logLevel: "info",
    logRequests: values.verbose,
  },
  {
    register: (app) => registerStaticFiles(app, { appDir: at("app/dist"), mediaDir: at("sandbox/media") }),
  },
);

const addresses = [`${sandbox.url}/`];
// A wildcard host is no address to open from another device, so each external IPv4 address of this
// machine is listed too; loopback and IPv6 entries are left out.
if (host === "0.0.0.0" || host === "::") {
  for (const list of Object.values(networkInterfaces())) {
    for (const item of list ?? []) {
      if (item.family === "IPv4" && !item.internal)
        addresses.push(`http://${item.address}:${sandbox.settings.port}/`);
    }
  }
}
console.log(`\nPallo is running. Open ${addresses.join(" or ")} in a browser.`);
console.log(`(The sandbox keeps its data in ${values.data ?? "./data"} under ${root}; Ctrl+C stops it.)\n`);

closeOnSignals(sandbox);
