import { parseArgs } from "node:util";
import { createSandbox } from "./server";

const usage = "usage: npm run sandbox -- [--port N] [--host H] [--fast] [--data DIR | --data :memory:]";

function readArgs() {
  try {
    return parseArgs({
      options: {
        port: { type: "string" },
        host: { type: "string" },
        fast: { type: "boolean", default: false },
        data: { type: "string" },
      },
      strict: true,
    }).values;
  } catch (error) {
    console.error(`${(error as Error).message}\n${usage}`);
    process.exit(2);
  }
}

const values = readArgs();
const portText = values.port ?? process.env.PORT ?? "8080";
const port = Number(portText);
if (!Number.isInteger(port) || port < 0 || port > 65_535) {
  console.error(`--port must be a port number, not "${portText}"`);
  process.exit(2);
}

const sandbox = await createSandbox({
  port,
  host: values.host ?? "127.0.0.1",
  fast: values.fast,
  dataDir: values.data ?? "./data",
});
console.log(`Pallo sandbox listening on ${sandbox.url}/`);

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
