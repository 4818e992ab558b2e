/*
 * Checks that imageTypeOf goes by a file's leading bytes alone: four genuine signatures give their
 * MIME type, and look-alikes give undefined.
 */
import { describe, expect, it } from "vitest";
import { imageTypeOf } from "./image-type";

/**
 * Strings become character codes and arrays stay as given, so bytes([0x89], "PNG") is 0x89 0x50
 * 0x4e 0x47.
 */
const bytes = (...parts: (number[] | string)[]) =>
  Uint8Array.from(parts.flatMap((p) => (typeof p === "string" ? [...p].map((c) => c.charCodeAt(0)) : p)));

describe("imageTypeOf", () => {
  it.each([
    ["JPEG", bytes([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]), "image/jpeg"],
    ["PNG", bytes([0x89], "PNG", [0x0d, 0x0a, 0x1a, 0x0a, 0, 0]), "image/png"],
    ["GIF", bytes("GIF89a", [1, 0]), "image/gif"],
    ["WebP", bytes("RIFF", [0, 0, 0, 0], "WEBPVP8 "), "image/webp"],
  ])("knows %s by its first bytes", (_name, data, mime) => {
    expect(imageTypeOf(data)?.mime).toBe(mime);
  });

  // Each case breaks one condition: wrong content, a signature cut short, RIFF without WEBP at
  // offset 8, no bytes.
  it.each([
    ["an HTML page named avatar.jpg", bytes("<html><script>")],
    ["a truncated PNG signature", bytes([0x89], "PNG")],
    ["a RIFF file that is not WebP", bytes("RIFF", [0, 0, 0, 0], "WAVEfmt ")],
    ["nothing", bytes()],
  ])("refuses %s", (_name, data) => {
    expect(imageTypeOf(data)).toBeUndefined();
  });
});
