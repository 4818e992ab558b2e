/*
 * Drives the table finder's provider from subscription to close against scripted server replies
 * and a fake clock. Each test opens a provider, which subscribes by itself on construction, then
 * moves time or releases held replies and looks at the results passed to close, the error messages
 * and the requests made. The close results carry the outcome: a table id for a seat, an empty
 * string for a queue that ended without one, and undefined when the opener has to leave the queue.
 * Several tests hold a reply back to fix the order in which competing answers arrive.
 */
import { memoryPreferences } from "@tessel/platform";
import { createHeadlessApp } from "@tessel/platform/testing";
import { DeviceStorage } from "@tessel/utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SubscriptionStatus } from "../records/enums";
import { TesselService } from "../service/tessel-service";
import { heldReply, ScriptedBackend } from "../testing/scripted-backend";
import {
  POLL_INTERVAL_MS,
  TablePickerDialogProvider,
  type TablePickerResult,
  TablePickerDialogStatus as TPS,
} from "./table-picker-dialog-provider";

const GAME = 7;
/**
 * The patterns are anchored and contain the ids, so a request for another game, or a poll with a
 * ticket other than the 41 handed out by the subscribe reply, does not match.
 */
const SUBSCRIBE = /^\/manager\/7\/subscribe$/;
const POLL = /^\/manager\/7\/subscription\/41$/;
const SEAT = /^\/manager\/7\/status$/;
const LEAVE = /^\/manager\/7\/unsubscribe$/;
/**
 * Without an argument the reply has no result key at all, which is how the tests express a
 * successful answer that carries nothing.
 */
const ok = (result?: unknown) => ({ code: 200, ...(result === undefined ? {} : { result }) });
const status = (s: SubscriptionStatus) => ok(s);

/**
 * Starts a provider on a headless app and records what it closes with. An array is used so that a
 * second close, or a close with undefined, can be told apart from no close.
 */
function open(backend: ScriptedBackend) {
  const service = new TesselService(
    "http://127.0.0.1:9/api",
    new DeviceStorage(memoryPreferences()),
    backend,
    1,
  );
  const app = createHeadlessApp({ services: (scope) => scope.value(TesselService, service) });
  const closed: TablePickerResult[] = [];
  // Declared ahead of the assignment because the close callback refers to it. The provider awaits
  // the subscribe answer before it can close, so the variable is set by the time the callback
  // runs.
  let provider!: TablePickerDialogProvider;
  provider = new TablePickerDialogProvider(app.context, GAME, (result) => {
    closed.push(result);
    // The dialog's view disposes its provider when the dialog goes.
    provider.dispose();
  });
  return { app, provider, closed, errors: () => app.messages.texts("error") };
}

/** Lets pending replies and their continuations run, without moving the clock. */
const settle = () => vi.advanceTimersByTimeAsync(0);

// Must precede open(), since the provider starts its poll timer on whichever clock is installed at
// that moment.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("table finder", () => {
  it("polls 5 seconds after each answer, then closes with the seat's table id", async () => {
    const poll = heldReply();
    const backend = new ScriptedBackend()
      .on("POST", SUBSCRIBE, ok(41))
      .on("GET", POLL, status(SubscriptionStatus.WAITING), status(SubscriptionStatus.WAITING), poll.promise)
      .on("GET", SEAT, ok({ game_id: GAME, table_id: "t-9", server: "127.0.0.1", port: 80 }));
    const { provider, closed, errors } = open(backend);
    const seen: TPS[] = [];
    // Added before the subscribe reply is processed, so the change to SUBSCRIBED is among the
    // recorded notifications.
    provider.addListener(() => seen.push(provider.status));
    await settle();
    expect(provider.status).toBe(TPS.SUBSCRIBED);
    expect(provider.subscriptionId).toBe(41);

    // One millisecond short of the interval nothing has been asked; the next millisecond sends the
    // first poll.
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS - 1);
    expect(backend.count("GET", POLL)).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(backend.count("GET", POLL)).toBe(1);
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    expect(backend.count("GET", POLL)).toBe(2);
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    expect(backend.count("GET", POLL)).toBe(3);
    // The third answer is slow: the next poll counts from its arrival, not from its request.
    await vi.advanceTimersByTimeAsync(3000);
    // Released 3 seconds after its request. If the interval ran from the request, the fourth poll
    // would go out 2 seconds later, well within the 4999 ms checked next.
    poll.release(status(SubscriptionStatus.WAITING));
    await settle();
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS - 1);
    expect(backend.count("GET", POLL)).toBe(3);
    // The script held three poll replies; the fourth is added just before the poll that consumes
    // it falls due.
    backend.on("GET", POLL, status(SubscriptionStatus.SUCCESS));
    await vi.advanceTimersByTimeAsync(1);
    await settle();

    expect(backend.count("GET", POLL)).toBe(4);
    expect(closed).toEqual(["t-9"]);
    expect(errors()).toEqual([]);
    // Only the subscription is announced; the move to COMPLETED is not.
    expect(seen).toEqual([TPS.SUBSCRIBED]);
    expect(provider.pollTimer).toBeUndefined();
  });

  // Covers the ways a poll ends the search without a seat. A non-200 code is judged before the
  // status is looked at, and NONE and a missing status both land in the default branch, hence the
  // shared text.
  it.each([
    ["a server error", 500, "Server Error. Please Try Again"],
    [
      "not enough funds",
      status(SubscriptionStatus.FAILED_NOT_ENOUGH_FUNDS),
      "Not Enough Funds. Please add money.",
    ],
    ["a time-out", status(SubscriptionStatus.FAILED_TIMEOUT), "You got timed out. Try Again."],
    ["NONE", status(SubscriptionStatus.NONE), "Unknown Error. Please Try Again"],
    ["no status at all", ok(), "Unknown Error. Please Try Again"],
  ])("a poll answering %s shows its text and closes with an empty result", async (_, reply, text) => {
    const backend = new ScriptedBackend().on("POST", SUBSCRIBE, ok(41)).on("GET", POLL, reply);
    const { closed, errors, provider } = open(backend);
    // One interval is enough: the subscribe reply settles first, at time zero, and the poll it
    // schedules fires at the end of the advance.
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    expect(errors()).toEqual([text]);
    expect(closed).toEqual([""]);
    expect(provider.pollTimer).toBeUndefined();
  });

  // SUCCESS does not carry the table id; that takes a second request. When it fails there is no id
  // to close with, so the search ends like a failed poll, but with a text of its own.
  it("a seat that cannot be read after SUCCESS reports an unknown error", async () => {
    const backend = new ScriptedBackend()
      .on("POST", SUBSCRIBE, ok(41))
      .on("GET", POLL, status(SubscriptionStatus.SUCCESS))
      .on("GET", SEAT, { code: 404, error: "no seat" });
    const { closed, errors } = open(backend);
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    expect(errors()).toEqual(["Unknown Error Occurred"]);
    expect(closed).toEqual([""]);
  });

  it("a refused subscription closes at once, silently, and never polls", async () => {
    const backend = new ScriptedBackend().on("POST", SUBSCRIBE, 500);
    const { closed, errors, provider } = open(backend);
    await settle();
    expect(closed).toEqual([""]);
    expect(errors()).toEqual([]);
    // The status moves on after a good answer only, so a refusal leaves it at its starting value.
    expect(provider.status).toBe(TPS.WAITING_TO_SUBSCRIBE);
    await vi.advanceTimersByTimeAsync(3 * POLL_INTERVAL_MS);
    // The single request is the subscription itself: neither a poll nor an unsubscribe follows.
    expect(backend.requests).toHaveLength(1);
  });

  // Unlike the bare 500 above, this refusal has an error text, and that text is shown unchanged.
  it("a subscription refused with its reason shows the reason and closes with an empty result", async () => {
    const backend = new ScriptedBackend().on("POST", SUBSCRIBE, {
      code: 403,
      error: "You are on a break until 5 Jan 2027, 10:00; rupee tables open again then",
    });
    const { closed, errors } = open(backend);
    await settle();
    expect(closed).toEqual([""]);
    expect(errors()).toEqual(["You are on a break until 5 Jan 2027, 10:00; rupee tables open again then"]);
  });

  // The code is 200, so the player may be queued, but there is no ticket to poll. The result is
  // therefore undefined and not an empty string, which would tell the opener that the queue had
  // ended.
  it("a subscription without a ticket is reported and closes with no result, so the opener leaves the queue", async () => {
    const backend = new ScriptedBackend().on("POST", SUBSCRIBE, ok());
    const { closed, errors } = open(backend);
    await settle();
    expect(errors()).toEqual(["Unknown Error. Please Try Again"]);
    expect(closed).toEqual([undefined]);
  });

  it("CANCEL stops the polls, says so, and closes with no result after the unsubscribe answer", async () => {
    const leave = heldReply();
    const backend = new ScriptedBackend()
      .on("POST", SUBSCRIBE, ok(41))
      .on("GET", POLL, status(SubscriptionStatus.WAITING))
      .on("POST", LEAVE, leave.promise);
    const { provider, closed } = open(backend);
    // The first poll went out at 5 s and was answered WAITING, so at 6 s another is pending for 10
    // s. Cancelling has to stop that timer; the 10 s that follow would otherwise let it fire.
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS + 1000);
    void provider.cancelClicked();
    // Readable without settling, because the status changes before cancelClicked awaits the
    // unsubscribe answer.
    expect(provider.status).toBe(TPS.WAITING_TO_CANCEL);
    await vi.advanceTimersByTimeAsync(2 * POLL_INTERVAL_MS);
    expect(backend.count("GET", POLL)).toBe(1);
    expect(closed).toEqual([]);
    // The code of this answer is not examined: even a 500 finishes the cancellation, and the
    // dialog does not stay stuck on waiting.
    leave.release({ code: 500 });
    await settle();
    expect(provider.status).toBe(TPS.CANCELLED);
    expect(closed).toEqual([undefined]);
  });

  // After SUCCESS the seat request is still under way when CANCEL is pressed, so two answers race.
  // Whichever comes first closes the dialog, and the later one finds the provider finished and
  // returns without closing or reporting.
  it.each([
    ["the seat", "seat", ["t-3"]],
    ["the unsubscribe", "leave", [undefined]],
  ])(
    "CANCEL pressed after SUCCESS closes exactly once: %s answering first wins",
    async (_, first, expected) => {
      const seat = heldReply();
      const leave = heldReply();
      const backend = new ScriptedBackend()
        .on("POST", SUBSCRIBE, ok(41))
        .on("GET", POLL, status(SubscriptionStatus.SUCCESS))
        .on("GET", SEAT, seat.promise)
        .on("POST", LEAVE, leave.promise);
      const { provider, closed, errors } = open(backend);
      await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
      // COMPLETED is reached while the seat reply is held, which is the state where a press is
      // still accepted.
      expect(provider.status).toBe(TPS.COMPLETED);
      void provider.cancelClicked();
      const answers = {
        seat: () => seat.release(ok({ game_id: GAME, table_id: "t-3" })),
        leave: () => leave.release(ok()),
      };
      answers[first as "seat" | "leave"]();
      await settle();
      answers[first === "seat" ? "leave" : "seat"]();
      await settle();
      expect(closed).toEqual(expected);
      expect(errors()).toEqual([]);
    },
  );

  it.each([
    ["the subscription", "subscribe"],
    ["a poll", "poll"],
  ])("%s answering after the dialog has gone changes nothing", async (_, held) => {
    const reply = heldReply();
    const backend = new ScriptedBackend()
      .on("POST", SUBSCRIBE, held === "subscribe" ? reply.promise : ok(41))
      .on("GET", POLL, held === "poll" ? reply.promise : status(SubscriptionStatus.WAITING));
    const { provider, closed, errors } = open(backend);
    let notified = 0;
    provider.addListener(() => notified++);
    // Brings the poll into flight before the dialog goes. The count is taken afterwards, so the
    // notification for SUBSCRIBED is already in it and any later one would show.
    if (held === "poll") await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    const before = notified;
    // The back gesture closes the dialog, which disposes its provider.
    provider.dispose();
    // A time-out is chosen for the poll because it would show an error and close if it were still
    // acted on; the late ticket would likewise notify and start polling.
    reply.release(held === "poll" ? status(SubscriptionStatus.FAILED_TIMEOUT) : ok(41));
    await vi.advanceTimersByTimeAsync(3 * POLL_INTERVAL_MS);
    expect(closed).toEqual([]);
    expect(errors()).toEqual([]);
    expect(notified).toBe(before);
    expect(backend.count("GET", POLL)).toBe(held === "poll" ? 1 : 0);
  });
});
