import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import Fastify from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { registerStaticFiles } from "./static";

const mediaDir = fileURLToPath(new URL("../media", import.meta.url));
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
