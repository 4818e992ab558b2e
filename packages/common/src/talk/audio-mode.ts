import { AUDIO_MODES, AudioMode } from "@tessel/platform";

/** How each output is named to the user. */
export const AUDIO_MODE_LABELS: Readonly<Record<AudioMode, string>> = {
  [AudioMode.BLUETOOTH]: "Bluetooth",
  [AudioMode.WIRED]: "Wired",
  [AudioMode.SPEAKER]: "Speaker",
};

/** The stored "audio_mode": a decimal integer taken modulo 3; anything else is Bluetooth. */
export function storedAudioMode(text: string | undefined): AudioMode {
  if (text === undefined || !/^\s*[+-]?\d+\s*$/.test(text)) return AudioMode.BLUETOOTH;
  // As a whole number of any length: past 2^53 a double would lose the last digits.
  const n = BigInt(text.trim());
  return AUDIO_MODES[Number(((n % 3n) + 3n) % 3n)]!;
}
