import { createServer } from "node:http";
import type { AddressInfo } from "node:net";

/** The address of a loopback port that nothing listens on: every request to it fails as with no connection. */
export async function closedLoopbackUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  await new Promise((resolve) => server.close(resolve));
  return url;
}
