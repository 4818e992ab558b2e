import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import Fastify, { type FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { registerStaticFiles } from "./static";

const PAGE = `<!doctype html><title>pallo</title>${"<p>shell</p>".repeat(200)}`;
const SCRIPT = `export const x = "${"a".repeat(4000)}";`;

let dir: string;
let app: FastifyInstance;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "pallo-static-"));
  mkdirSync(join(dir, "assets", "img", "rummy"), { recursive: true });
  // What the build writes: each text file with its brotli and gzip copies.
  for (const [name, text] of [
    ["index.html", PAGE],
    ["assets/index-CtKh3Kws.js", SCRIPT],
  ] as const) {
    writeFileSync(join(dir, name), text);
    writeFileSync(join(dir, `${name}.br`), brotliCompressSync(text));
    writeFileSync(join(dir, `${name}.gz`), gzipSync(text));
  }
  writeFileSync(join(dir, "sw.js"), "self.x = 1;");
  writeFileSync(join(dir, "assets", "img", "rummy", "tutorial_1.webp"), Buffer.from("RIFF"));
  app = Fastify();
  await registerStaticFiles(app, { appDir: dir });
  await app.ready();
});

afterAll(async () => {
  await app?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe("serving the built app", () => {
  it.each([
    ["br, gzip", "br", (body: Buffer) => brotliDecompressSync(body)],
    ["gzip", "gzip", (body: Buffer) => gunzipSync(body)],
    ["identity", undefined, (body: Buffer) => body],
  ])(
    "sends the copy the browser accepts (%s) of the page and the bundles",
    async (accept, encoding, decode) => {
      for (const [url, text] of [
        ["/", PAGE],
        ["/assets/index-CtKh3Kws.js", SCRIPT],
      ] as const) {
        const reply = await app.inject({ url, headers: { "accept-encoding": accept } });
        expect(reply.statusCode).toBe(200);
        expect(reply.headers["content-encoding"]).toBe(encoding);
        expect(decode(reply.rawPayload).toString("utf8")).toBe(text);
      }
    },
  );

  it("caches hashed bundles for good, pictures for a day, and never the page or the service worker", async () => {
    const cacheOf = async (url: string) =>
      (await app.inject({ url, headers: { "accept-encoding": "br" } })).headers["cache-control"];
    expect(await cacheOf("/assets/index-CtKh3Kws.js")).toBe("public, max-age=31536000, immutable");
    expect(await cacheOf("/assets/img/rummy/tutorial_1.webp")).toMatch(/^public, max-age=86400/);
    expect(await cacheOf("/")).toBe("no-cache");
    expect(await cacheOf("/index.html")).toBe("no-cache");
    expect(await cacheOf("/sw.js")).toBe("no-cache");
  });
});
