/*
 * Runs the asset loader against a small HTTP server on the local machine and checks which paths it
 * asks for. The server records each requested path in asked, serves one file and answers 404 to
 * the rest. It has to be listening before the loaders are built, since its port is part of their
 * base address.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, expect, it } from "vitest";
import { FetchAssetBundle } from "./web-platform";

let server: Server;
let base: string;
const asked: string[] = [];

beforeAll(async () => {
  server = createServer((request, response) => {
    asked.push(request.url ?? "");
    if (request.url === "/app/assets/conf/referer.json") response.end('{"user_id": 7}');
    else response.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/app/`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

it("asks only for the packaged files of the folder it knows, and anything outside it", async () => {
  const packaged = new FetchAssetBundle(base, {
    folder: "assets/conf/",
    files: ["assets/conf/referer.json"],
  });
  const bare = new FetchAssetBundle(base, { folder: "assets/conf/", files: [] });
  await expect(packaged.loadString("assets/conf/referer.json")).resolves.toBe('{"user_id": 7}');
  await expect(bare.loadString("assets/conf/referer.json")).rejects.toThrow(
    "No asset assets/conf/referer.json in this build",
  );
  await expect(bare.loadString("assets/other.txt")).rejects.toThrow("No asset assets/other.txt (HTTP 404)");
  // Three loads, two requests: the unlisted file inside the known folder was refused without
  // asking the server.
  expect(asked).toEqual(["/app/assets/conf/referer.json", "/app/assets/other.txt"]);
});
