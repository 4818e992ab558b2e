/*
 * Drives the message bar queue on a fake clock and checks which bar is current as time passes,
 * bars are swiped away, buttons are tapped or the queue is disposed. Each test builds its own
 * queue, so the clock is the only state they share, and it is faked and restored around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HeadlessMessages } from "../testing/headless-messages";
import { type MessageBar, MessageBarQueue } from "./message-bars";

describe("MessageBarQueue", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("shows each bar for two seconds, one after another", () => {
    const bars = new MessageBarQueue();
    const seen: (MessageBar | undefined)[] = [];
    // Added before the first bar, because the queue notifies synchronously when a bar starts to
    // show.
    bars.addListener(() => seen.push(bars.current));
    bars.showError("Deposit Not Allowed");
    bars.showInfo("Copied");
    bars.showSuccess("Submitted");
    expect(bars.current).toEqual({ kind: "error", text: "Deposit Not Allowed" });
    expect(bars.pending).toHaveLength(2);
    vi.advanceTimersByTime(1999);
    expect(bars.current?.text).toBe("Deposit Not Allowed");
    vi.advanceTimersByTime(1);
    expect(bars.current?.text).toBe("Copied");
    vi.advanceTimersByTime(2000);
    expect(bars.current?.kind).toBe("success");
    vi.advanceTimersByTime(2000);
    expect(bars.current).toBeUndefined();
    // Four calls, not six: adding a bar behind another notifies nobody, and the last call reports
    // the empty queue.
    expect(seen.map((b) => b?.text)).toEqual(["Deposit Not Allowed", "Copied", "Submitted", undefined]);
  });

  it("gives the next bar its full two seconds after one is swiped away", () => {
    const bars = new MessageBarQueue();
    bars.showInfo("one");
    vi.advanceTimersByTime(1500);
    bars.showInfo("two");
    // Swiped at 1500 ms; were the old timer not cancelled, it would end "two" after only 500 ms.
    bars.hideCurrent();
    expect(bars.current?.text).toBe("two");
    vi.advanceTimersByTime(1999);
    expect(bars.current?.text).toBe("two");
    vi.advanceTimersByTime(1);
    expect(bars.current).toBeUndefined();
  });

  it("keeps a bar with a button for six seconds; its button runs once, and only while it shows", () => {
    const bars = new MessageBarQueue();
    let taps = 0;
    bars.showInfo("Your microphone is on", { label: "Mute", onTap: () => taps++ });
    bars.showInfo("next");
    const offered = bars.current!;
    expect(offered.action?.label).toBe("Mute");
    vi.advanceTimersByTime(5999);
    expect(bars.current).toBe(offered);
    bars.tapAction(offered);
    // By now "next" is showing, so the identity check turns this second tap away.
    bars.tapAction(offered);
    expect(taps).toBe(1);
    expect(bars.current?.text).toBe("next");

    // A bar gone by its time no longer answers a late tap.
    bars.showInfo("again", { label: "Mute", onTap: () => taps++ });
    // "again" waited behind "next", which has no button and so takes 2000 ms.
    vi.advanceTimersByTime(2000);
    const late = bars.current!;
    vi.advanceTimersByTime(6000);
    expect(bars.current).toBeUndefined();
    bars.tapAction(late);
    expect(taps).toBe(1);
  });

  it("shows nothing more once disposed", () => {
    const bars = new HeadlessMessages();
    bars.showError("a");
    bars.showError("b");
    bars.dispose();
    vi.advanceTimersByTime(10000);
    bars.showError("c");
    expect(bars.current).toBeUndefined();
    expect(bars.texts()).toEqual(["a", "b"]);
  });
});
