import type { DeviceStorage } from "./device-storage";
import { formatLocalDateTime, parseLocalDateTime } from "./local-date-time";

const EVENT_BACKGROUND_KEY = "event_background";

/** What `getLastOccurrence` answers when no usable time is stored: 30 days. */
export const NO_OCCURRENCE_SECONDS = 2592000;

/** Stores the current local date and time under "event_background". */
export async function storeEvent(storage: DeviceStorage, now: Date = new Date()): Promise<void> {
  await storage.ready();
  storage.setItem(EVENT_BACKGROUND_KEY, formatLocalDateTime(now));
}

/** Whole seconds since the stored "event_background" time, cut toward zero; 2592000 when there is none. */
export async function getLastOccurrence(storage: DeviceStorage, now: Date = new Date()): Promise<number> {
  await storage.ready();
  const stored = storage.getItem(EVENT_BACKGROUND_KEY);
  const at = stored === undefined ? undefined : parseLocalDateTime(stored);
  if (at === undefined) return NO_OCCURRENCE_SECONDS;
  // + 0 turns the -0 of a time a fraction of a second ahead into 0.
  return Math.trunc((now.getTime() - at) / 1000) + 0;
}
