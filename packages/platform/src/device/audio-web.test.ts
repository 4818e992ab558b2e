import { describe, expect, it } from "vitest";
import { AudioMode } from "./audio";
import { currentOutputMode, outputFor } from "./audio-web";

const laptop = [
  { deviceId: "default", label: "Default - Headphones (USB Audio)" },
  { deviceId: "communications", label: "Communications - Speakers (Realtek)" },
  { deviceId: "spk", label: "Speakers (Realtek High Definition Audio)" },
  { deviceId: "usb", label: "Headphones (USB Audio)" },
  { deviceId: "bt", label: "WH-1000XM4 Hands-Free AG Audio (Bluetooth)" },
];

describe("outputFor", () => {
  it.each([
    [AudioMode.BLUETOOTH, "bt", laptop],
    [AudioMode.WIRED, "usb", laptop],
    [AudioMode.SPEAKER, "spk", laptop],
    // A Bluetooth headset is neither the wired output nor the loudspeaker.
    [AudioMode.WIRED, "", [{ deviceId: "bt", label: "Headset (Bluetooth)" }]],
    [AudioMode.SPEAKER, "", [{ deviceId: "bt", label: "Speaker (Bluetooth)" }]],
    // Labels are empty until the microphone is allowed: the browser's default, then.
    [AudioMode.BLUETOOTH, "", [{ deviceId: "x", label: "" }]],
    [AudioMode.SPEAKER, "", []],
  ])("mode %s picks %j", (mode, expected, devices) => {
    expect(outputFor(mode, devices)).toBe(expected);
  });
});

describe("currentOutputMode", () => {
  it.each([
    [AudioMode.WIRED, laptop],
    [AudioMode.BLUETOOTH, [{ deviceId: "default", label: "Default - Buds Pro (Bluetooth)" }]],
    [AudioMode.SPEAKER, [{ deviceId: "default", label: "Default - Speakers (Realtek)" }]],
    // No labels before the microphone is allowed, or no outputs listed at all: the loudspeaker.
    [AudioMode.SPEAKER, [{ deviceId: "default", label: "" }]],
    [AudioMode.SPEAKER, []],
  ])("is %s for %j", (mode, devices) => {
    expect(currentOutputMode(devices)).toBe(mode);
  });
});
