/*
 * Checks the per-viewer logs without a network: a channel is an array that collects what it is
 * sent, and the table is a single line of text with a version number. Since sending is
 * synchronous, each test joins, publishes and leaves in a set order and compares the exact list
 * received. The version tells a fresh snapshot from a replay of old entries. The second group
 * covers the harder case, a device whose count belongs to a log that has since been rebuilt.
 */
import { describe, expect, it } from "vitest";
import { EVERYONE, onlyTo } from "../dealer/audience";
import { RESET, type ViewerChannel, ViewerLogs } from "./viewer-logs";

const A = 1;
const B = 2;

/**
 * Leaving out the device models a channel with no token; tests about several devices pass a name
 * for each.
 */
function socket(device?: string): ViewerChannel & { received: string[] } {
  const received: string[] = [];
  return { received, device, send: (text) => received.push(text) };
}

// What a client holds: everything since the last reset it was sent.
const held = (received: string[]) => received.slice(received.lastIndexOf(RESET) + 1);

// The table as a snapshot: one line per viewer, so a reset is easy to tell apart from a replay.
function logs(maxEntries?: number) {
  let version = 0;
  // The version is read when the snapshot is taken, so after a bump "table v1" can only come from
  // a new snapshot, while a replay would still show "table v0".
  const viewers = new ViewerLogs((viewerId) => [`table v${version} for ${viewerId}`], maxEntries);
  return {
    viewers,
    bump: () => {
      version++;
    },
  };
}

describe("viewer logs", () => {
  it("gives a fresh viewer the table, then every event that reaches it", () => {
    const { viewers } = logs();
    const a = socket();
    const b = socket();
    viewers.join(A, a, 0);
    viewers.join(B, b, 0);
    viewers.publish("everyone", EVERYONE);
    viewers.publish("cards of A", onlyTo(A));
    expect(a.received).toEqual(["table v0 for 1", "everyone", "cards of A"]);
    expect(b.received).toEqual(["table v0 for 2", "everyone"]);
  });

  it("replays a returning viewer's own log from N, private events included", () => {
    const { viewers } = logs();
    const first = socket();
    viewers.join(A, first, 0);
    viewers.publish("e1", EVERYONE);
    viewers.leave(A, first);
    viewers.publish("cards", onlyTo(A));
    viewers.publish("e2", EVERYONE);
    viewers.publish("not for A", onlyTo(B));
    const again = socket();
    // A's log is the snapshot, "e1", "cards", "e2". A count of 2 skips the first two, and B's
    // private event takes no position in it.
    viewers.join(A, again, 2);
    expect(again.received).toEqual(["cards", "e2"]);
    viewers.publish("e3", EVERYONE);
    expect(again.received.at(-1)).toBe("e3");
    // The snapshot counts as an entry: with "e1", "cards", "e2" and "e3" that makes five.
    expect(viewers.logLength(A)).toBe(5);
  });

  it("replays nothing to a viewer that has seen everything", () => {
    const { viewers } = logs();
    const first = socket();
    viewers.join(A, first, 0);
    viewers.publish("e1", EVERYONE);
    viewers.leave(A, first);
    const again = socket();
    // The log holds the snapshot and "e1", so 2 equals its length: the viewer is up to date, which
    // is no reason for a reset.
    viewers.join(A, again, 2);
    expect(again.received).toEqual([]);
  });

  it.each([
    ["N beyond the log", 9],
    ["an unreadable N", undefined],
  ])("resets a viewer with %s and sends the table afresh", (_, resumeFrom) => {
    const { viewers, bump } = logs();
    const first = socket();
    viewers.join(A, first, 0);
    viewers.publish("e1", EVERYONE);
    viewers.leave(A, first);
    bump();
    const again = socket();
    viewers.join(A, again, resumeFrom);
    expect(again.received).toEqual([RESET, "table v1 for 1"]);
    // The log starts again from the snapshot, so a later "#N" counts from there.
    expect(viewers.logLength(A)).toBe(1);
  });

  it("resets a viewer it has no log for unless it starts from 0", () => {
    const { viewers } = logs();
    const a = socket();
    viewers.join(A, a, 3);
    expect(a.received).toEqual([RESET, "table v0 for 1"]);
  });

  it("sends the table afresh to a new client (#0) when the viewer has no socket open", () => {
    const { viewers, bump } = logs();
    const first = socket();
    viewers.join(A, first, 0);
    viewers.publish("question", onlyTo(A));
    viewers.leave(A, first);
    bump();
    const reloaded = socket();
    viewers.join(A, reloaded, 0);
    // No reset mark comes first, because a client at 0 holds nothing to throw away. The old
    // question is gone with the old log.
    expect(reloaded.received).toEqual(["table v1 for 1"]);
  });

  it("keeps two sockets of one viewer counting alike", () => {
    const { viewers } = logs();
    const tab1 = socket();
    viewers.join(A, tab1, 0);
    viewers.publish("e1", EVERYONE);
    const tab2 = socket();
    // With the first tab still open, "#0" gets the existing log and no new snapshot; a rebuild
    // here would put the first tab's count out of step.
    viewers.join(A, tab2, 0);
    expect(tab2.received).toEqual(tab1.received);
    viewers.publish("e2", EVERYONE);
    expect(tab2.received).toEqual(tab1.received);
  });

  it("between deals forgets absent viewers and resets logs grown too long", () => {
    const { viewers, bump } = logs(2);
    const a = socket();
    const b = socket();
    viewers.join(A, a, 0);
    viewers.join(B, b, 0);
    viewers.leave(B, b);
    viewers.publish("e1", EVERYONE);
    viewers.publish("e2", EVERYONE);
    bump();
    // A's log has grown to three entries against a limit of 2, so it restarts from a new snapshot.
    // B has no socket open and loses its log altogether.
    viewers.trim();
    expect(viewers.logLength(B)).toBeUndefined();
    expect(a.received.slice(-2)).toEqual([RESET, "table v1 for 1"]);
    expect(viewers.logLength(A)).toBe(1);
  });
});

describe("devices of one viewer across a rebuild of its log", () => {
  type Logs = ReturnType<typeof logs>;
  // Each rebuild leaves the tablet away with a count of 2 of the old log and returns the
  // phone's socket that holds the new one, which has grown to 3 entries.
  const rebuilds: [string, (logs: Logs, phone: ReturnType<typeof socket>) => ReturnType<typeof socket>][] = [
    [
      "grown too long while the phone stayed",
      ({ viewers, bump }, phone) => {
        bump();
        viewers.trim();
        return phone;
      },
    ],
    [
      "forgotten with nothing open, then started again by the phone",
      ({ viewers, bump }, phone) => {
        viewers.leave(A, phone);
        viewers.trim();
        bump();
        const again = socket("phone");
        // The phone's count of 4 has no log to refer to after the trim, so it gets a reset and the
        // log begins again with one entry.
        viewers.join(A, again, phone.received.length);
        return again;
      },
    ],
    [
      "started afresh by the phone's #0 with nothing open",
      ({ viewers, bump }, phone) => {
        viewers.leave(A, phone);
        bump();
        const again = socket("phone");
        viewers.join(A, again, 0);
        return again;
      },
    ],
  ];

  it.each(rebuilds)("resets a device that was away while the log was %s", (_, rebuild) => {
    // By the time of the rebuild the log holds the snapshot and "e1" to "e3". Four entries exceed
    // the limit of 3, which is what makes the trim in the first case restart it.
    const setup = logs(3);
    const { viewers } = setup;
    const phone = socket("phone");
    const tablet = socket("tablet");
    viewers.join(A, phone, 0);
    viewers.join(A, tablet, 0);
    viewers.publish("e1", EVERYONE);
    viewers.leave(A, tablet);
    viewers.publish("e2", EVERYONE);
    viewers.publish("e3", EVERYONE);
    const phoneNow = rebuild(setup, phone);
    viewers.publish("e4", EVERYONE);
    viewers.publish("e5", EVERYONE);
    // The new log is the snapshot, "e4" and "e5". The tablet's old count of 2 would fit it and
    // replay only "e5", losing "e4" without a sign, so length alone cannot decide.
    expect(viewers.logLength(A)).toBe(3);

    const back = socket("tablet");
    viewers.join(A, back, tablet.received.length);
    expect(back.received).toEqual([RESET, "table v1 for 1", "e4", "e5"]);
    // The phone may have been reset or started clean, so both lists are cut after their last reset
    // mark before they are compared.
    expect(held(back.received)).toEqual(held(phoneNow.received));
  });

  it("resets a tab that shares its token with a tab that stayed", () => {
    const { viewers, bump } = logs(2);
    const stays = socket("browser");
    const away = socket("browser");
    viewers.join(A, stays, 0);
    viewers.join(A, away, 0);
    viewers.publish("e1", EVERYONE);
    viewers.leave(A, away);
    viewers.publish("e2", EVERYONE);
    bump();
    viewers.trim();
    viewers.publish("e3", EVERYONE);
    const back = socket("browser");
    // The count of 2 equals the length of the new log, so a replay would send nothing. That the
    // same token had a tab open during the rebuild does not make this tab's count valid.
    viewers.join(A, back, away.received.length);
    expect(back.received).toEqual([RESET, "table v1 for 1", "e3"]);
  });

  it("replays to a device that was open while the log was rebuilt", () => {
    const { viewers, bump } = logs(1);
    const phone = socket("phone");
    viewers.join(A, phone, 0);
    viewers.publish("e1", EVERYONE);
    bump();
    viewers.trim();
    viewers.leave(A, phone);
    viewers.publish("e2", EVERYONE);
    const back = socket("phone");
    // A client counts from its last reset. The phone received four messages in all, but only the
    // new snapshot came after the mark, so it resumes from 1 and is sent just "e2".
    viewers.join(A, back, held(phone.received).length);
    expect(back.received).toEqual(["e2"]);
  });
});
