import type { Context } from "@tessel/platform";
import { DeviceStorage } from "@tessel/utils";

/** The stored choice of the settings page; vibration is on unless it holds "off". */
const VIBRATE_ON_TURNS_KEY = "vibrate_on_turns";

/** Whether a turn at a table out of sight makes the phone vibrate. */
export function vibratesOnTurns(context: Context): boolean {
  return context.maybe(DeviceStorage)?.getItem(VIBRATE_ON_TURNS_KEY) !== "off";
}

export function setVibratesOnTurns(context: Context, on: boolean): void {
  context.maybe(DeviceStorage)?.setItem(VIBRATE_ON_TURNS_KEY, on ? "on" : "off");
}

/** One short buzz, where the browser has the Vibration API; nothing elsewhere. */
export function buzz(): void {
  if (typeof navigator !== "undefined" && typeof navigator.vibrate === "function") navigator.vibrate(200);
}
