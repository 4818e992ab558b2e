import { log } from "../core/log";
import { AudioMode, AudioRouting, type AudioSession } from "./audio";

export interface OutputDevice {
  readonly deviceId: string;
  readonly label: string;
}

const BLUETOOTH = /bluetooth|airpods|buds|hands-?free|a2dp|\bbt\b/i;
const WIRED = /head(phone|set)|earphone|earpiece|wired|usb|jack|line out/i;
const SPEAKER = /speaker/i;
// Chromium lists the default and communications outputs again under these ids.
const ALIASES = new Set(["default", "communications", ""]);

/**
 * The audio output a browser should use for `mode`, judged by the device
 * labels (which the browser shows once the microphone is allowed); "" is the
 * browser's default output, taken when no device fits.
 */
export function outputFor(mode: AudioMode, devices: readonly OutputDevice[]): string {
  const real = devices.filter((d) => !ALIASES.has(d.deviceId));
  const find = (test: (label: string) => boolean) => real.find((d) => test(d.label))?.deviceId ?? "";
  switch (mode) {
    case AudioMode.BLUETOOTH:
      return find((label) => BLUETOOTH.test(label));
    case AudioMode.WIRED:
      return find((label) => WIRED.test(label) && !BLUETOOTH.test(label));
    case AudioMode.SPEAKER:
      return find((label) => SPEAKER.test(label) && !WIRED.test(label) && !BLUETOOTH.test(label));
  }
}

/**
 * The output a browser plays through by itself: its default device, judged by
 * its label. A browser that names no Bluetooth or wired device plays through
 * the loudspeaker.
 */
export function currentOutputMode(devices: readonly OutputDevice[]): AudioMode {
  const label = (devices.find((d) => d.deviceId === "default") ?? devices[0])?.label ?? "";
  if (BLUETOOTH.test(label)) return AudioMode.BLUETOOTH;
  if (WIRED.test(label)) return AudioMode.WIRED;
  return AudioMode.SPEAKER;
}

/** The parts of the page that the web audio session uses. */
export interface WebAudioHost {
  readonly document?: Pick<Document, "createElement">;
  readonly mediaDevices?: Pick<MediaDevices, "enumerateDevices">;
}

type SinkAudioElement = HTMLAudioElement & { sinkId?: string; setSinkId?: (id: string) => Promise<void> };

class WebAudioSession implements AudioSession {
  private element: SinkAudioElement | undefined;
  private mode: AudioMode | undefined;

  constructor(private readonly host: WebAudioHost) {}

  play(stream: MediaStream | undefined): void {
    if (!stream) {
      if (this.element) this.element.srcObject = null;
      return;
    }
    let element = this.element;
    if (!element) {
      if (!this.host.document) return;
      element = this.host.document.createElement("audio") as SinkAudioElement;
      element.autoplay = true;
      this.element = element;
      if (this.mode !== undefined) void this.route(this.mode);
    }
    if (element.srcObject === stream) return;
    element.srcObject = stream;
    element.play().catch((e: unknown) => log("Unable to play the voice chat", e));
  }

  async route(mode: AudioMode): Promise<void> {
    this.mode = mode;
    const element = this.element;
    // Browsers without setSinkId (most phone browsers) play through the output the system picks.
    if (!element || typeof element.setSinkId !== "function" || !this.host.mediaDevices) return;
    try {
      const devices = await this.host.mediaDevices.enumerateDevices();
      const id = outputFor(
        mode,
        devices.filter((d) => d.kind === "audiooutput"),
      );
      if (element.sinkId !== id) await element.setSinkId(id);
    } catch (e) {
      log("Unable to route the voice chat", AudioMode[mode], e);
    }
  }

  async currentMode(): Promise<AudioMode> {
    try {
      const devices = (await this.host.mediaDevices?.enumerateDevices()) ?? [];
      return currentOutputMode(devices.filter((d) => d.kind === "audiooutput"));
    } catch (e) {
      log("Unable to list the audio outputs", e);
      return AudioMode.SPEAKER;
    }
  }

  release(): void {
    if (!this.element) return;
    this.element.pause();
    this.element.srcObject = null;
    this.element = undefined;
  }
}

/**
 * Audio routing in a browser: the received voice plays through a media
 * element of our own (the page's WebRTC stack does not play it), and the
 * mode picks that element's output device where the browser offers
 * `setSinkId`. The phone settings of each mode are in audio-native.ts.
 */
export class WebAudioRouting extends AudioRouting {
  private readonly host: WebAudioHost;

  constructor(host?: WebAudioHost) {
    super();
    this.host = host ?? {
      document: typeof document === "undefined" ? undefined : document,
      mediaDevices: typeof navigator === "undefined" ? undefined : navigator.mediaDevices,
    };
  }

  async activate(): Promise<AudioSession> {
    return new WebAudioSession(this.host);
  }
}
