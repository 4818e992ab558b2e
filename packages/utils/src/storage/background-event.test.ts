/*
 * Checks that the moment stored by `storeEvent` is read back by `getLastOccurrence` as elapsed
 * seconds, with a fixed answer when the stored text is missing or unreadable. Each case gets fresh
 * in-memory preferences, so no stored time leaks between tests. The text format is also tested
 * directly, through its parser and formatter.
 */
import { memoryPreferences } from "@tessel/platform";
import { describe, expect, it } from "vitest";
import { getLastOccurrence, NO_OCCURRENCE_SECONDS, storeEvent } from "./background-event";
import { DeviceStorage } from "./device-storage";
import { formatLocalDateTime, parseLocalDateTime } from "./local-date-time";

/**
 * The assertion suits only texts known to parse. `Date` keeps whole milliseconds, so any finer
 * fraction is cut off here.
 */
const at = (text: string) => new Date(parseLocalDateTime(text)!);

describe("background time", () => {
  it("writes the local date and time with milliseconds", async () => {
    const storage = new DeviceStorage(memoryPreferences());
    await storeEvent(storage, new Date(2024, 0, 5, 9, 7, 3, 45));
    expect(storage.getItem("event_background")).toBe("2024-01-05 09:07:03.045");
  });

  // 3601999 ms gives 3601, not 3602. A clock 500 ms behind the stored time gives 0, and `toBe`
  // would reject -0.
  it("answers whole seconds since the stored time, cut toward zero", async () => {
    const storage = new DeviceStorage(memoryPreferences());
    const left = new Date(2024, 5, 30, 23, 59, 59, 500);
    await storeEvent(storage, left);
    expect(await getLastOccurrence(storage, left)).toBe(0);
    expect(await getLastOccurrence(storage, new Date(left.getTime() + 999))).toBe(0);
    expect(await getLastOccurrence(storage, new Date(left.getTime() + 3601_999))).toBe(3601);
    expect(await getLastOccurrence(storage, new Date(left.getTime() - 500))).toBe(0);
  });

  // No current time is passed, as the fallback must not depend on it.
  it.each([
    ["nothing stored", undefined],
    ["not a date", "yesterday"],
    ["a date that does not exist", "2024-02-30 10:00:00.000"],
    ["a time that does not exist", "2024-01-01 24:00:00.000"],
  ])("answers 2592000 for %s", async (_case, stored) => {
    const storage = new DeviceStorage(
      memoryPreferences(stored === undefined ? {} : { event_background: stored }),
    );
    expect(await getLastOccurrence(storage)).toBe(NO_OCCURRENCE_SECONDS);
    expect(NO_OCCURRENCE_SECONDS).toBe(2592000);
  });

  // The parser returns milliseconds with a fraction: .045678 s is 45.678 ms, hence the added
  // 0.678.
  it("reads six fraction digits and the forms without milliseconds or time", () => {
    expect(parseLocalDateTime("2024-01-05 09:07:03.045678")).toBeCloseTo(
      at("2024-01-05 09:07:03.045").getTime() + 0.678,
      6,
    );
    expect(parseLocalDateTime("2024-01-05T09:07:03")).toBe(new Date(2024, 0, 5, 9, 7, 3).getTime());
    expect(parseLocalDateTime("2024-01-05")).toBe(new Date(2024, 0, 5).getTime());
    expect(formatLocalDateTime(at("0987-12-31 00:00:00.000"))).toBe("0987-12-31 00:00:00.000");
  });
});
