/*
 * Checks how static files are served, by sending injected requests to two Fastify apps that differ
 * in the folder they are given. One serves the media folder beside the sources, and its replies
 * are compared with the files on disk; the other serves a small built app that a hook writes to a
 * temporary folder. Both are set up by top-level hooks, which run before the first test whatever
 * group it belongs to, and each has its own teardown.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import Fastify, { type FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { registerStaticFiles } from "./static";

const mediaDir = fileURLToPath(new URL("../media", import.meta.url));
/**
 * This path has three segments below /media/, so the two-segment picture route does not match it
 * and the static plugin answers by itself.
 */
const LESSON = "/media/lessons/sd/set.webm";
const app = Fastify();

beforeAll(async () => {
  await registerStaticFiles(app, { mediaDir });
  await app.ready();
});

afterAll(() => app.close());

describe("the lesson videos", () => {
  const whole = readFileSync(`${mediaDir}/lessons/sd/set.webm`);

  it("are served in parts, so that a player can seek without fetching the whole file", async () => {
    const reply = await app.inject({ method: "GET", url: LESSON, headers: { range: "bytes=1000-1999" } });
    expect(reply.statusCode).toBe(206);
    expect(reply.headers["content-type"]).toBe("video/webm");
    expect(reply.headers["content-range"]).toBe(`bytes 1000-1999/${whole.length}`);
    // A range names both its ends, while subarray leaves out its end: bytes 1000 to 1999 are 1000
    // bytes, the slice from 1000 up to 2000.
    expect(reply.rawPayload.equals(whole.subarray(1000, 2000))).toBe(true);
  });

  it("answer a whole request with the file and say that parts may be asked for", async () => {
    const reply = await app.inject({ method: "GET", url: LESSON });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers["accept-ranges"]).toBe("bytes");
    expect(reply.rawPayload.length).toBe(whole.length);
  });

  it("refuse a part beyond the end", async () => {
    const reply = await app.inject({
      method: "GET",
      url: LESSON,
      headers: { range: `bytes=${whole.length + 10}-` },
    });
    expect(reply.statusCode).toBe(416);
  });
});

const PAGE = `<!doctype html><title>pallo</title>${"<p>shell</p>".repeat(200)}`;
const SCRIPT = `export const x = "${"a".repeat(4000)}";`;

let dir: string;
let appServer: FastifyInstance;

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
  appServer = Fastify();
  await registerStaticFiles(appServer, { appDir: dir });
  await appServer.ready();
});

afterAll(async () => {
  // The app is undefined when the setup failed before creating it; the folder is removed all the
  // same.
  await appServer?.close();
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
        const reply = await appServer.inject({ url, headers: { "accept-encoding": accept } });
        expect(reply.statusCode).toBe(200);
        expect(reply.headers["content-encoding"]).toBe(encoding);
        // The injected reply holds the bytes as sent, still compressed, so each case brings its
        // own decoder.
        expect(decode(reply.rawPayload).toString("utf8")).toBe(text);
      }
    },
  );

  it("caches hashed bundles for good, pictures for a day, and never the page or the service worker", async () => {
    const cacheOf = async (url: string) =>
      (await appServer.inject({ url, headers: { "accept-encoding": "br" } })).headers["cache-control"];
    // CtKh3Kws has the eight characters the hash pattern asks for. With brotli accepted the path
    // being matched may end in .js.br, which the pattern also allows.
    expect(await cacheOf("/assets/index-CtKh3Kws.js")).toBe("public, max-age=31536000, immutable");
    expect(await cacheOf("/assets/img/rummy/tutorial_1.webp")).toMatch(/^public, max-age=86400/);
    expect(await cacheOf("/")).toBe("no-cache");
    expect(await cacheOf("/index.html")).toBe("no-cache");
    expect(await cacheOf("/sw.js")).toBe("no-cache");
  });
});

describe("the feed pictures", () => {
  const WEBP = "image/avif,image/webp,image/apng,*/*;q=0.8";
  it.each([
    ["/media/feeds/game_1.jpg", WEBP, "image/webp", "feeds/game_1.webp"],
    ["/media/feeds/game_1.jpg", "image/png,image/*;q=0.8", "image/jpeg", "feeds/game_1.jpg"],
    ["/media/feeds/game_1.jpg", undefined, "image/jpeg", "feeds/game_1.jpg"],
    // Without a WebP copy the named file goes out.
    ["/media/avatars/4.jpg", WEBP, "image/jpeg", "avatars/4.jpg"],
    ["/media/logo/rummy.png", WEBP, "image/png", "logo/rummy.png"],
  ])("%s for Accept %s goes out as %s", async (url, accept, type, file) => {
    const reply = await app.inject({ url, headers: accept ? { accept } : {} });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers["content-type"]).toBe(type);
    expect(reply.rawPayload.equals(readFileSync(join(mediaDir, file)))).toBe(true);
    expect(reply.headers["cache-control"]).toContain("max-age=86400");
  });

  it("names the choice for caches, and refuses names that step out of the media", async () => {
    expect((await app.inject({ url: "/media/feeds/game_1.jpg" })).headers.vary).toContain("accept");
    // An encoded slash stays inside one path segment, so the first two still reach the picture
    // route, where a decoded name such as ../../package.json fails the name check on its first
    // dot. The last name is well formed and simply has no file behind it.
    for (const url of [
      "/media/feeds/..%2F..%2Fpackage.json",
      "/media/..%2Fsrc/server.ts",
      "/media/feeds/nothing.jpg",
    ]) {
      expect((await app.inject({ url, headers: { accept: WEBP } })).statusCode).toBe(404);
    }
  });
});
