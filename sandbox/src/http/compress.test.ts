/*
 * Runs the compression hook inside a Fastify app that all cases share, with injected requests
 * instead of a network. Its three routes differ in size and content type, the two things about a
 * body that decide whether it is compressed.
 */
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import Fastify from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { acceptedEncoding, compressJsonReplies } from "./compress";

const app = Fastify();
/**
 * About 5.8 KB as JSON, well over the 1024-byte threshold.
 */
const big = { code: 200, result: Array.from({ length: 200 }, (_, i) => ({ id: i, name: `story ${i}` })) };

beforeAll(async () => {
  compressJsonReplies(app);
  app.get("/big", async () => big);
  app.get("/small", async () => ({ code: 200 }));
  // At 4000 bytes this is long enough to compress, so its content type alone keeps it plain;
  // /small is JSON but far too short.
  app.get("/text", async (_request, reply) => reply.type("text/plain").send("x".repeat(4000)));
  await app.ready();
});

afterAll(() => app.close());

describe("compressed JSON answers", () => {
  // With "*" both encodings weigh 1 and the tie goes to brotli; with "gzip;q=1, br;q=0.5" brotli's
  // 0.5 loses to 1.
  it.each([
    ["br, gzip, deflate", "br"],
    ["gzip, deflate", "gzip"],
    ["br;q=0, gzip", "gzip"],
    ["gzip;q=1, br;q=0.5", "gzip"],
    ["*", "br"],
    ["identity", undefined],
    [undefined, undefined],
  ])("for Accept-Encoding %s answer in %s", async (accept, encoding) => {
    expect(acceptedEncoding(accept)).toBe(encoding);
    const reply = await app.inject({ url: "/big", headers: accept ? { "accept-encoding": accept } : {} });
    expect(reply.headers["content-encoding"]).toBe(encoding);
    // Expected on the plain replies too, because a cache has to keep the variants of one address
    // apart.
    expect(reply.headers.vary).toContain("accept-encoding");
    const body =
      encoding === "br"
        ? brotliDecompressSync(reply.rawPayload)
        : encoding === "gzip"
          ? gunzipSync(reply.rawPayload)
          : reply.rawPayload;
    expect(JSON.parse(body.toString("utf8"))).toEqual(big);
    if (encoding) expect(reply.rawPayload.length).toBeLessThan(JSON.stringify(big).length / 3);
  });

  it("leave small answers and other kinds of body as they are", async () => {
    for (const url of ["/small", "/text"]) {
      const reply = await app.inject({ url, headers: { "accept-encoding": "br, gzip" } });
      expect(reply.headers["content-encoding"]).toBeUndefined();
    }
  });
});
