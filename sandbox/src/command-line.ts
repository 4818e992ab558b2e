import { type ParseArgsConfig, parseArgs } from "node:util";

// What `npm run sandbox` (main.ts) and `npm start` (scripts/start.mjs) share.

/**
 * The command's options: `--help` (`-h`) prints the usage and exits with 0; a wrong option is
 * printed with the usage and the command exits with 2.
 */
export function readOptions<T extends NonNullable<ParseArgsConfig["options"]>>(options: T, usage: string) {
  let values: ReturnType<typeof parseArgs<{ options: T; strict: true }>>["values"];
  try {
    values = parseArgs({ options: { ...options, ...HELP }, strict: true }).values;
  } catch (error) {
    console.error(`${(error as Error).message}\n\n${usage}`);
    process.exit(2);
  }
  if ((values as { help?: boolean }).help) {
    console.log(usage);
    process.exit(0);
  }
  return values;
}

const HELP = { help: { type: "boolean", short: "h", default: false } } as const;

/** The port to listen on: the option, else $PORT, else 8080; anything but a port number exits with 2. */
export function listeningPort(option: string | undefined): number {
  const text = option ?? process.env.PORT ?? "8080";
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65_535) {
    console.error(`--port must be a port number, not "${text}"`);
    process.exit(2);
  }
  return port;
}

/** Closes the sandbox once on Ctrl+C or SIGTERM, then exits: 0 when it closed cleanly. */
export function closeOnSignals(sandbox: { close(): Promise<void> }): void {
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    sandbox.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}
