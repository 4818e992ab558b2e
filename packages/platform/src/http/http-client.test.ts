/*
 * Checks how a reply's bytes become text, and that the fetch-based client carries a request and
 * its reply over a real connection. The decoding tests build their replies by hand and need no
 * network. The sending test uses a local server that records each request and answers them all
 * alike, then compares the last record with what was sent.
 */
import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { charsetOf, fetchHttpClient, type HttpResponse, responseText } from "./http-client";

/**
 * Makes one byte per character, which holds only up to U+00FF; higher characters would lose their
 * upper bits.
 */
const latin1 = (s: string) => Uint8Array.from(s, (c) => c.charCodeAt(0));
const reply = (contentType: string | null, body: Uint8Array): HttpResponse => ({
  status: 200,
  headers: { get: (name) => (name.toLowerCase() === "content-type" ? contentType : null) },
  body,
});

describe("responseText", () => {
  // The rupee sign and the dash take three bytes each and the accented letters two, so decoding
  // them with a single-byte charset would change the text.
  const utf8 = new TextEncoder().encode("₹ 100 – Ünïcode");
  // A missing or unknown charset falls back to UTF-8, while a quoted name must still be
  // recognised.
  it.each([
    ["application/json; charset=utf-8", utf8, "₹ 100 – Ünïcode"],
    ["application/json", utf8, "₹ 100 – Ünïcode"],
    [null, utf8, "₹ 100 – Ünïcode"],
    ["text/plain; charset=x-unknown", utf8, "₹ 100 – Ünïcode"],
    ['text/plain; charset="ISO-8859-1"', latin1("caf\u00e9"), "café"],
    ["text/plain;charset=latin1", latin1("\u00fc"), "ü"],
  ])("decodes a reply of %s", (contentType, body, text) => {
    expect(responseText(reply(contentType, body))).toBe(text);
  });

  it("throws on bytes that are not UTF-8", () => {
    // 0xff never occurs in valid UTF-8. A lenient decoder would put a replacement character
    // between the braces; an error is required instead.
    expect(() => responseText(reply("application/json", Uint8Array.of(0x7b, 0xff, 0x7d)))).toThrow();
  });

  // Names come back in lower case, and an empty value counts as no charset.
  it.each([
    ["text/html; charset=UTF-8", "utf-8"],
    ["text/html; foo=1; charset = Shift_JIS", "shift_jis"],
    ["text/html", undefined],
    ["text/html; charset=", undefined],
  ])("finds the charset of %s", (contentType, charset) => {
    expect(charsetOf(contentType)).toBe(charset);
  });
});

describe("fetchHttpClient", () => {
  let server: Server;
  let base: string;
  const seen: { method?: string; url?: string; headers: IncomingMessage["headers"]; body: string }[] = [];

  beforeAll(async () => {
    server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on("data", (c: Buffer) => chunks.push(c));
      // The record is made once the body has ended and before the reply goes out, so it is
      // complete when the client has its response.
      req.on("end", () => {
        seen.push({
          method: req.method,
          url: req.url,
          headers: req.headers,
          body: Buffer.concat(chunks).toString(),
        });
        res.writeHead(201, { "content-type": "text/plain", "x-reply": "yes" });
        res.end("done");
      });
    });
    // Port 0 lets the system choose a free port, so the address can be read only once the server
    // is listening.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it("sends method, headers and form body and reads the whole reply", async () => {
    const response = await fetchHttpClient().send({
      method: "POST",
      url: `${base}/a?b=1`,
      headers: { jwt: "t", build: "2" },
      body: new URLSearchParams({ name: "Ä b" }),
    });
    expect(response.status).toBe(201);
    expect(response.headers.get("X-Reply")).toBe("yes");
    expect(new TextDecoder().decode(response.body)).toBe("done");
    const request = seen.at(-1);
    // In form encoding, Ä becomes its UTF-8 bytes C3 84 and the space a plus.
    expect(request).toMatchObject({ method: "POST", url: "/a?b=1", body: "name=%C3%84+b" });
    expect(request?.headers).toMatchObject({
      jwt: "t",
      build: "2",
      "content-type": "application/x-www-form-urlencoded;charset=UTF-8",
    });
  });

  it("rejects when nothing listens", async () => {
    // Opening and closing a server yields a port that was free a moment ago, where a connection
    // should be refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    await expect(
      fetchHttpClient().send({ method: "GET", url: `http://127.0.0.1:${port}/` }),
    ).rejects.toThrow();
  });
});
