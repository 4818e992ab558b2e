/*
 * Runs a sandbox and checks, over HTTP calls and hub WebSockets, who may hold a seat at a rupee
 * table. The main test drives one account through the manager's subscribe route and then through a
 * socket, and expects the same verdict from both. Results are read from replies, hub events,
 * captured log lines, the live table and the ledger. The running sandbox and the open sockets are
 * module state cleared after each test, so these tests cannot run concurrently.
 */
import { setLogSink } from "@tessel/platform";
import { RummyEventType as Kind, RummyEvent } from "@tessel/rummy";
import { afterEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { WebSocket } from "ws";
import { AccountStatus } from "../../accounts/types";
import type { RupeePlay } from "../../manager/access";
import type { Sandbox } from "../../server";
import { call, signUp, startSandbox } from "../../testing/fixture";
import { findGame } from "../catalogue";
import type { SandboxTableDirectory } from "../directory";

/**
 * Matched as part of a log line, so a change to the refusal's wording has to be made here too.
 */
const REFUSED = "You can only play free games until your account is verified";

let sandbox: Sandbox;
const sockets: WebSocket[] = [];
afterEach(async () => {
  // splice(0) empties the shared list while handing over its sockets, so the next test starts with
  // none.
  for (const socket of sockets.splice(0)) socket.terminate();
  await sandbox?.close();
});

/** Every log line from now until the test ends. */
function logLines(): string[] {
  const lines: string[] = [];
  // The sink is global to the process: the previous one is put back when the test finishes, or
  // later tests would write into this array.
  const previous = setLogSink((line) => lines.push(line));
  onTestFinished(() => {
    setLogSink(previous);
  });
  return lines;
}

/** A hub socket past its "#0" handshake, with every event it got. */
async function open(tableId: string, token: string): Promise<{ socket: WebSocket; events: RummyEvent[] }> {
  const socket = new WebSocket(`${sandbox.url.replace("http", "ws")}/ws/${tableId}?__jwt=${token}`);
  sockets.push(socket);
  const events: RummyEvent[] = [];
  // Listening starts before the handshake is sent, so no reply is missed. The reset frame "#" is
  // not an event and is skipped; events gathered before it stay in the array.
  socket.on("message", (data) => {
    const text = data.toString();
    if (text !== "" && text !== "#") events.push(RummyEvent.fromString(text));
  });
  await new Promise((resolve, reject) => {
    socket.once("open", resolve);
    socket.once("error", reject);
  });
  socket.send("#0");
  // The first CONFIGURE shows that the server has answered the handshake, so callers can read
  // allowTakeSeat at once.
  await vi.waitFor(() => expect(events.some((e) => e.kind === Kind.CONFIGURE)).toBe(true));
  return { socket, events };
}

const send = (socket: WebSocket, fields: object) => socket.send(JSON.stringify(fields));

/** A rupee table 1-1 with someone already seated at it, so that there is a table to open. */
async function rupeeTable(): Promise<string> {
  const host = await signUp(sandbox, "host");
  // DEPOSIT_ONLY is admitted under both house rules, so the host can be seated in every row of the
  // table below.
  const account = sandbox.deps.accounts.update(host.userId, { status: AccountStatus.DEPOSIT_ONLY });
  const game = findGame(sandbox.deps.games, 1)!;
  const info = sandbox.deps.directory.seatPlayer(
    game,
    { userId: account.id, username: account.username, avatar: "", bot: false },
    game.minBuyIn,
  );
  return info!.tableId;
}

const inrOf = (userId: number) => sandbox.deps.ledger.balanceOf(userId, "INR");

describe("every way to a rupee seat asks the same question", () => {
  // Columns: title, house rule, strict checks asked at sign-up, account status, and whether play
  // is allowed. The first two rows differ only in the strict flag, which alone turns an unverified
  // account away under "open".
  it.each<[string, RupeePlay, boolean, AccountStatus, boolean]>([
    ["asked for strict checks, unverified", "open", true, AccountStatus.FREE, false],
    ["no strict checks asked, unverified", "open", false, AccountStatus.FREE, true],
    ["asked for strict checks, may deposit", "open", true, AccountStatus.DEPOSIT_ONLY, true],
    ["the house wants verified accounts, unverified", "verified", false, AccountStatus.FREE, false],
    ["the house wants verified accounts, may deposit", "verified", false, AccountStatus.DEPOSIT_ONLY, true],
    ["blocked", "open", false, AccountStatus.BLOCKED, false],
  ])("%s (house rule %s)", async (_what, rupeePlay, strict, status, mayPlay) => {
    sandbox = await startSandbox({ rupeePlay });
    const tableId = await rupeeTable();
    const me = await signUp(sandbox, "mallory", "secret-pass", strict);
    if (status !== AccountStatus.FREE) sandbox.deps.accounts.update(me.userId, { status });
    const before = inrOf(me.userId);
    const lines = logLines();

    const subscribe = await call(sandbox, "POST", "/manager/1/subscribe", { token: me.token });
    expect(subscribe.body.code).toBe(mayPlay ? 200 : 403);
    // Withdraws the subscription, so that the seat checked below comes from the socket's own
    // request.
    await call(sandbox, "POST", "/manager/1/unsubscribe", { token: me.token });

    const { socket, events } = await open(tableId, me.token);
    expect(events.find((e) => e.kind === Kind.CONFIGURE)?.allowTakeSeat).toBe(mayPlay);
    // Both messages go out even when allowTakeSeat is false, because the server has to refuse by
    // itself and not rely on the client hiding the button.
    send(socket, { kind: Kind.TAKE_SEAT });
    // The top-up is in rupees and the ledger in paise: 80 becomes 8,000 in the checks below.
    send(socket, { kind: Kind.TOPUP, topup: 80 });
    const table = (sandbox.deps.directory as SandboxTableDirectory).entry(tableId)!.table;
    if (mayPlay) {
      await vi.waitFor(() => expect(table.seatOf(me.userId)?.chips).toBe(8_000));
      expect(inrOf(me.userId)).toBe(before - 8_000);
      return;
    }
    // Waiting for both refusals proves the server has handled both messages. Without it, the
    // checks that nothing happened could pass before anything was read.
    await vi.waitFor(() =>
      expect(lines.filter((line) => line.includes(`(user ${me.userId}) refused`))).toHaveLength(2),
    );
    // Order matters: the seat is refused for the account's reason, then the top-up fails because
    // no seat was given.
    expect(lines.filter((line) => line.includes(`(user ${me.userId}) refused`))).toEqual([
      expect.stringContaining(status === AccountStatus.BLOCKED ? "This account is blocked" : REFUSED),
      expect.stringContaining("not seated"),
    ]);
    expect(table.seatOf(me.userId)).toBeUndefined();
    expect(inrOf(me.userId)).toBe(before);
    expect((await call(sandbox, "GET", "/me/tables", { token: me.token })).body.result).toEqual([]);
    expect(events.some((e) => e.kind === Kind.CARDS && (e.cards?.length ?? 0) > 0)).toBe(false);
  });

  it("free-chip tables stay open to an unverified account whatever the house rule", async () => {
    sandbox = await startSandbox({ rupeePlay: "verified" });
    // Strict checks are not asked for here, so the strict_kyc seen at the end comes from the house
    // rule.
    const me = await signUp(sandbox, "asha", "secret-pass", false);
    expect((await call(sandbox, "POST", "/manager/101/subscribe", { token: me.token })).body.code).toBe(200);
    // The house's rule shows in the account's record, so the phone's banner says free games only.
    const user = await call(sandbox, "GET", "/me", { token: me.token });
    expect(user.body.result).toMatchObject({ strict_kyc: true });
  });

  it("unseats a seated player who may no longer play when their socket comes back", async () => {
    sandbox = await startSandbox();
    const tableId = await rupeeTable();
    const me = await signUp(sandbox, "asha");
    const first = await open(tableId, me.token);
    // Seated without chips yet (the top-up sheet is open), so no deal holds the seat.
    send(first.socket, { kind: Kind.TAKE_SEAT });
    const table = (sandbox.deps.directory as SandboxTableDirectory).entry(tableId)!.table;
    // The seat must exist before the socket is cut, or the later check for an empty seat would
    // prove nothing.
    await vi.waitFor(() => expect(table.seatOf(me.userId)).toBeDefined());
    first.socket.terminate();

    // The status changes while the player has no socket open, so it is the return that brings the
    // refusal to light.
    sandbox.deps.accounts.update(me.userId, { status: AccountStatus.BLOCKED });
    const again = await open(tableId, me.token);
    await vi.waitFor(() => expect(table.seatOf(me.userId)).toBeUndefined());
    const removed = again.events.find((e) => e.kind === Kind.REMOVE_PLAYER && e.userId === me.userId);
    expect(removed?.label1).toContain("This account is blocked");
    // The phone offers no seat any more.
    await vi.waitFor(() =>
      expect(again.events.findLast((e) => e.kind === Kind.CONFIGURE)?.allowTakeSeat).toBe(false),
    );
  });
});
