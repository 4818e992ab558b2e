/*
 * Drives the hub over real WebSockets and checks what each viewer receives, what is logged and
 * which close code ends a bad socket. A test signs accounts up, seats them, connects with a
 * session token and sends the "#N" handshake, after which Client records messages in arrival
 * order. Positions in that record serve both as resume points and as marks for "nothing new since
 * here". Each test gets its own sandbox with an in-memory database; sockets made through connect
 * are closed before it is.
 */
import websocket from "@fastify/websocket";
import { setLogSink } from "@tessel/platform";
import { RummyEventType as Kind, RummyEvent } from "@tessel/rummy";
import Fastify from "fastify";
import { afterEach, beforeEach, describe, expect, it, onTestFinished } from "vitest";
import { WebSocket } from "ws";
import { openDatabase } from "../../db/database";
import { createDeps, createSandbox, type Sandbox } from "../../server";
import { defaultSettings } from "../../settings";
import { findGame } from "../catalogue";
import { SandboxTableDirectory } from "../directory";
import type { GameConfig } from "../seams";
import { tableTimings } from "../timings";
import { registerHub, SOCKETS_PER_VIEWER } from "./hub-route";

/** A hub client that keeps every message and can wait for one. */
class Client {
  readonly messages: string[] = [];
  readonly ws: WebSocket;
  readonly closed: Promise<number>;
  /**
   * Wake-up callbacks of pending until calls. The list is emptied as they run, and a waiter still
   * hungry adds a new one.
   */
  private waiters: (() => void)[] = [];

  constructor(url: string, options: { autoPong?: boolean } = {}) {
    this.ws = new WebSocket(url, options);
    // Listeners are attached in the constructor, so neither a message nor a close that comes
    // before the test starts waiting is lost.
    this.ws.on("message", (data) => {
      this.messages.push(data.toString());
      for (const wake of this.waiters.splice(0)) wake();
    });
    this.closed = new Promise((resolve) => this.ws.on("close", (code) => resolve(code)));
  }

  async open(handshake?: string): Promise<this> {
    // Call this right after construction: if the socket had already opened, the event would be
    // past and the promise would never settle.
    await new Promise((resolve, reject) => {
      this.ws.once("open", resolve);
      this.ws.once("error", reject);
    });
    if (handshake !== undefined) this.ws.send(handshake);
    return this;
  }

  /** Waits for a message from `from` on that matches; returns its index. */
  async until(match: (text: string) => boolean, from = 0, ms = 5_000): Promise<number> {
    const deadline = Date.now() + ms;
    for (;;) {
      // Scans what has already arrived as well as what comes later, so a caller need not start
      // waiting before the message is sent. The index counts from the start of the record, not
      // from `from`.
      const index = this.messages.findIndex((text, i) => i >= from && match(text));
      if (index >= 0) return index;
      if (Date.now() > deadline) throw new Error(`No matching message in ${JSON.stringify(this.messages)}`);
      await new Promise<void>((resolve) => {
        this.waiters.push(resolve);
        // Wakes the loop even when no message comes, so the deadline is noticed. Whichever of the
        // two resolves second has no effect.
        setTimeout(resolve, 50);
      });
    }
  }

  events(): RummyEvent[] {
    return this.messages
      .filter((text) => text !== "#" && text !== "")
      .map((text) => RummyEvent.fromString(text));
  }

  close(): void {
    this.ws.close();
  }
}

/**
 * The reset mark "#" is not an event and is given -1 instead of being parsed.
 */
const kindOf = (text: string) => (text === "#" ? -1 : RummyEvent.fromString(text).kind);
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

let sandbox: Sandbox;
let game: GameConfig;
const clients: Client[] = [];

/**
 * The token stands for one device; issuing another session for the same account gives a second
 * device.
 */
function signUp(username: string) {
  const account = sandbox.deps.accounts.create({ username, strictKyc: false });
  return { account, token: sandbox.deps.sessions.issue(account.id) };
}

/** Seats a signed-up player at a table of the test game, buying in 2000. */
function seat(who: ReturnType<typeof signUp>) {
  // Tests that seat two players connect both with the first one's table id, so they rely on
  // consecutive calls landing at the same table.
  return sandbox.deps.directory.seatPlayer(
    game,
    { userId: who.account.id, username: who.account.username, avatar: "", bot: false },
    2000,
  )!;
}

function connect(tableId: string, token: string, options?: { autoPong?: boolean }): Client {
  const client = new Client(`${sandbox.url.replace("http", "ws")}/ws/${tableId}?__jwt=${token}`, options);
  // Remembered for afterEach to close. A Client constructed directly has to be closed by its own
  // test.
  clients.push(client);
  return client;
}

beforeEach(async () => {
  sandbox = await createSandbox({ dataDir: ":memory:", port: 0, fast: true, logLevel: "silent" });
  game = findGame(sandbox.deps.games, 1)!;
});
afterEach(async () => {
  // Emptying the shared list here keeps one test's sockets out of the next one's cleanup.
  for (const client of clients.splice(0)) client.close();
  await sandbox.close();
});

describe("hub", () => {
  it("refuses sockets without a session or without a table", async () => {
    const asha = signUp("asha");
    const info = seat(asha);
    // No handshake is sent: the hub closes these sockets as soon as they connect. Each case has
    // just one thing wrong, a bad token at a real table and then a good token at an unknown table.
    expect(await connect(info.tableId, "not-a-token").closed).toBe(4401);
    expect(await connect("9-99", asha.token).closed).toBe(4404);
  });

  it("deals private cards to each player, shows spectators the table without them, and resumes from #N", async () => {
    const asha = signUp("asha");
    const bala = signUp("bala");
    const chitra = signUp("chitra");
    const { tableId } = seat(asha);
    seat(bala);
    const a = await connect(tableId, asha.token).open("#0");
    const b = await connect(tableId, bala.token).open("#0");
    const spectator = await connect(tableId, chitra.token).open("#0");

    // A fresh viewer gets the table: captions first, then every occupant.
    await spectator.until((text) => kindOf(text) === Kind.ADD_PLAYER);
    expect(JSON.parse(spectator.messages[0]!)).toMatchObject({
      kind: Kind.CONFIGURE,
      allow_take_seat: true,
      label1: `${game.name} #1`,
    });

    // "0|" carries a player's own hand; the length check skips an empty one. Cutting off the
    // two-character prefix leaves the comma-separated cards.
    const cardsAt = await a.until((text) => text.startsWith("0|") && text.length > 2);
    const hand = a.messages[cardsAt]!.slice(2).split(",");
    expect(hand).toHaveLength(13);
    await b.until((text) => text.startsWith("0|") && text.length > 2);
    // Waiting for the joker shows that the deal has reached the spectator. Without it, the check
    // that no hand was sent could pass merely because nothing had arrived yet.
    await spectator.until((text) => kindOf(text) === Kind.UPDATE_JOKER);
    expect(spectator.messages.some((text) => text.startsWith("0|"))).toBe(false);
    expect(b.messages.some((text) => hand.some((card) => text.includes(card) && text.startsWith("0|")))).toBe(
      false,
    );
    const table = sandbox.deps.directory.table(game.id, tableId)!;
    expect(table.userIds).toHaveLength(4); // bots took the seats but one

    // Resuming at N replays the viewer's own log from there; an N past the log resets.
    const seenByA = a.messages.length;
    a.close();
    await a.closed;
    // N is a count of events applied, so it is also the index of the next one wanted: with the
    // cards at index 7, "#7" says that messages 0 to 6 are held and the replay must begin with
    // message 7.
    const again = await connect(tableId, asha.token).open(`#${cardsAt}`);
    await again.until(() => true);
    expect(again.messages[0]).toBe(a.messages[cardsAt]);
    expect(again.messages.slice(0, seenByA - cardsAt)).toEqual(a.messages.slice(cardsAt, seenByA));
    // Thirty digits match the handshake pattern, but the number is beyond the safe integers, so
    // the hub joins the viewer with no resume point instead of closing the socket.
    const lost = await connect(tableId, asha.token).open("#123456789012345678901234567890");
    await lost.until((text) => kindOf(text) === Kind.CONFIGURE);
    expect(lost.messages[0]).toBe("#");
    // The reset viewer sees its own cards again in the fresh table.
    await lost.until((text) => text.startsWith("0|") && text.length > 2);
  });

  it("resets a second device of a player that was away while the player's log was started afresh", async () => {
    const asha = signUp("asha");
    const tablet = sandbox.deps.sessions.issue(asha.account.id);
    const { tableId } = seat(asha);
    const { viewers } = (sandbox.deps.directory as SandboxTableDirectory).entry(tableId)!.feed;
    const phone = await connect(tableId, asha.token).open("#0");
    const pad = await connect(tableId, tablet).open("#0");
    await pad.until(() => true);
    const padCount = pad.messages.length;
    pad.close();
    phone.close();
    await Promise.all([pad.closed, phone.closed]);
    // The clients seeing their sockets closed does not prove that the hub has dropped the
    // channels. The log is started afresh only when none is left, so reconnecting earlier would
    // test something else.
    while ([...viewers.channels()].length > 0) await pause(10);

    // Nothing of hers is open, so the phone's fresh start rebuilds her log from the table.
    const phoneAgain = await connect(tableId, asha.token).open("#0");
    // The new log must be at least as long as the tablet's old count. Otherwise the reset could
    // come from the count being too large rather than from the log being a different one.
    await phoneAgain.until(() => phoneAgain.messages.length >= padCount);
    // The tablet's count is of the old log, though the new one is long enough to replay from it.
    const padAgain = await connect(tableId, tablet).open(`#${padCount}`);
    await padAgain.until(() => true);
    expect(padAgain.messages[0]).toBe("#");
    // The tablet holds one message more than the phone for the same events, because of the leading
    // "#".
    await padAgain.until(() => padAgain.messages.length > phoneAgain.messages.length);
    // Either socket may have received more by now, so only the common part is compared. With 12
    // messages on the phone and 13 on the tablet, 12 are compared, shifted by one for the reset
    // mark.
    const seen = Math.min(phoneAgain.messages.length, padAgain.messages.length - 1);
    expect(padAgain.messages.slice(1, 1 + seen)).toEqual(phoneAgain.messages.slice(0, seen));
  });

  it("sends a resuming player the cards and piles again after the replay, for a move that was lost on the way", async () => {
    const asha = signUp("asha");
    const bala = signUp("bala");
    const { tableId } = seat(asha);
    seat(bala);
    const a = await connect(tableId, asha.token).open("#0");
    await a.until((text) => kindOf(text) === Kind.TURN_DRAW);
    // Her phone threw a card on its screen and lost the connection before the move left it.
    a.close();
    await a.closed;
    // A reset mark is not an event, so it must not be counted into the resume point.
    const count = a.messages.filter((text) => text !== "#").length;
    const again = await connect(tableId, asha.token).open(`#${count}`);
    // The table's own hand is the reference, since the phone's screen may be wrong after the lost
    // move.
    const hand = (sandbox.deps.directory as SandboxTableDirectory)
      .entry(tableId)!
      .table.deal!.player(asha.account.id)!.hand;
    const cards = await again.until((text) => text.startsWith("0|"));
    // A leading "#" would mean a full reset, and the cards would then prove nothing about the
    // resend that follows a resume.
    expect(again.messages[0]).not.toBe("#");
    // Both sides are sorted because only the set of cards matters; the spread keeps the sort away
    // from the table's own array.
    expect(again.messages[cards]!.slice(2).split(",").sort()).toEqual([...hand].sort());
    // Her turn is given back with it.
    await again.until((text) => kindOf(text) === Kind.TURN_DRAW, cards);
  });

  it("refuses bad frames without changing the table and keeps serving", async () => {
    const asha = signUp("asha");
    const bala = signUp("bala");
    const chitra = signUp("chitra");
    const { tableId } = seat(asha);
    seat(bala);
    const a = await connect(tableId, asha.token).open("#0");
    const b = await connect(tableId, bala.token).open("#0");
    const spectator = await connect(tableId, chitra.token).open("#0");
    // The first turn is asha's (seat 1); nothing moves at the table while she thinks.
    const turn = await spectator.until((text) => kindOf(text) === Kind.TURN_DRAW);
    expect(RummyEvent.fromString(spectator.messages[turn]!).seat).toBe(1);
    await a.until((text) => text.startsWith("0|") && text.length > 2);
    // Marks the end of what the spectator has seen, so that anything later would be a leak from a
    // refused frame.
    const watched = spectator.messages.length;
    const lines: string[] = [];
    const previous = setLogSink((line) => lines.push(line));
    onTestFinished(() => {
      setLogSink(previous);
    });
    const fromB = b.messages.length;

    // Each of these eight frames fails differently: plain text, broken JSON, an unknown kind, a
    // discard without a card, a card not held, an event that clients do not send, a binary frame,
    // and a second handshake after joining.
    a.ws.send("hello");
    a.ws.send("{not json");
    a.ws.send(JSON.stringify({ kind: 99 }));
    a.ws.send(JSON.stringify({ kind: Kind.DISCARD_CARD }));
    a.ws.send(JSON.stringify({ kind: Kind.DISCARD_CARD, cards: ["Zz-1"] }));
    a.ws.send(JSON.stringify({ kind: Kind.UPDATE_COINS, seat: 1, coins: "₹1,000,000.00" }));
    a.ws.send(Buffer.from([1, 2, 3]), { binary: true });
    a.ws.send("#5");
    // A valid move, but out of turn. The spectator's drop below fails because the spectator is not
    // in the deal.
    b.ws.send(JSON.stringify({ kind: Kind.DRAW_CARD_DECK }));
    spectator.ws.send(JSON.stringify({ kind: Kind.DROP }));
    // Silence is the expected result, so there is no message to wait for and a fixed pause has to
    // do.
    await pause(300);
    // This covers the spectator's own refused drop too: a correction goes only to someone who is a
    // player in the deal.
    expect(spectator.messages.slice(watched)).toEqual([]);
    // Bala's screen is put right after its refused draw, with its own cards only.
    const ownCards = b.messages.find((text) => text.startsWith("0|") && text.length > 2);
    // One refused draw brings exactly one correction, in this order. The last message must be the
    // very text Bala was dealt, so the hand is unchanged.
    expect(b.messages.slice(fromB)).toEqual(["22", expect.stringMatching(/^\{"cards"/), "24", ownCards]);
    // Asha's eight refusals write five lines, the last saying that the rest go unlogged.
    const ashas = lines.filter((line) => line.includes(`(user ${asha.account.id}) refused`));
    expect(ashas).toHaveLength(5);
    expect(ashas[4]).toContain("not logged");
    // Five lines for Asha, one for Bala and one for the spectator: the logging limit is kept per
    // socket, so Asha's flood does not hide the others.
    expect(lines.filter((line) => line.includes("refused")).length).toBe(7);
    // The token travels in the socket's address, so it could easily slip into a log line.
    expect(lines.some((line) => line.includes(asha.token))).toBe(false);
    const entry = (sandbox.deps.directory as SandboxTableDirectory).entry(tableId)!;
    expect(entry.table.deal?.phase).toBe("draw");
    expect(entry.table.deal?.player(asha.account.id)?.hand).toHaveLength(13);

    // Still serving: asha draws; she alone sees the card, the others see a card leave the deck.
    const mark = a.messages.length;
    a.ws.send(JSON.stringify({ kind: Kind.DRAW_CARD_DECK }));
    const drawn = await a.until((text) => text.startsWith("9|"), mark);
    const card = a.messages[drawn]!.slice(2);
    // The spectator's side of the draw has to arrive first, or the check that the card's name is
    // absent would prove nothing.
    await spectator.until((text) => text === "23|1", watched);
    expect(spectator.messages.some((text) => text.includes(card))).toBe(false);
    expect(a.ws.readyState).toBe(WebSocket.OPEN);
  });
});

describe("misbehaving sockets", () => {
  // The handshake must be "#" and digits, with nothing before or after. The last case has the
  // right characters but comes as a binary frame, which is refused whatever it holds.
  it.each([["#abc"], ["#-1"], ["# 5"], ["#"], ["#5 "], [""], ['{"kind":9}'], [Buffer.from("#0")]])(
    "closes a socket whose handshake is %j with a clear code, holding no viewer slot",
    async (handshake) => {
      const asha = signUp("asha");
      const { tableId } = seat(asha);
      const client = await connect(tableId, asha.token).open();
      client.ws.send(handshake, { binary: typeof handshake !== "string" });
      expect(await client.closed).toBe(4400);
      expect(client.messages).toEqual([]);
      const { viewers } = (sandbox.deps.directory as SandboxTableDirectory).entry(tableId)!.feed;
      // The viewer joins the feed only after a valid handshake, so no channel may be left behind
      // here.
      expect([...viewers.channels()]).toEqual([]);
    },
  );

  it("closes a socket that keeps sending refused frames, after logging only the first few", async () => {
    const asha = signUp("asha");
    const bala = signUp("bala");
    const { tableId } = seat(asha);
    seat(bala);
    const lines: string[] = [];
    const previous = setLogSink((line) => lines.push(line));
    onTestFinished(() => {
      setLogSink(previous);
    });
    const a = await connect(tableId, asha.token).open("#0");
    const b = await connect(tableId, bala.token).open("#0");
    // The closing brace is left out on purpose: the text starts like an event but never parses, so
    // each frame read is refused and none can take a seat.
    for (let i = 0; i < 200; i++) a.ws.send(`{"kind":${Kind.TAKE_SEAT}`);
    expect(await a.closed).toBe(4429);
    expect(lines.filter((line) => line.includes("refused a frame"))).toHaveLength(5);
    // Frames still on their way when the hub starts closing are not read, so the closing line
    // appears once however many of the 200 remain.
    expect(lines.filter((line) => line.includes("too many refused frames"))).toHaveLength(1);
    // The table and the other player's socket are untouched.
    await b.until((text) => text.startsWith("0|") && text.length > 2);
    expect(b.ws.readyState).toBe(WebSocket.OPEN);
  });
});

describe("keep-alive", () => {
  it("closes a socket that stops answering pings, and sends the others an empty frame a browser can see", async () => {
    // The ping interval is fixed when the hub is registered, so this test builds its own app and
    // directory with 100 ms instead of using the shared sandbox.
    const settings = defaultSettings({ dataDir: ":memory:", port: 0, fast: true, logLevel: "silent" });
    const deps = createDeps(settings, openDatabase(":memory:"));
    const directory = new SandboxTableDirectory(deps.bank, settings, {
      timings: { ...tableTimings(true), pingMs: 100 },
    });
    const app = Fastify();
    await app.register(websocket);
    // The directory has to replace the one in deps, because the hub takes both its tables and its
    // ping interval from there.
    await registerHub(app, { ...deps, directory });
    await app.listen({ host: "127.0.0.1", port: 0 });
    try {
      const account = deps.accounts.create({ username: "asha", strictKyc: false });
      const info = directory.seatPlayer(
        game,
        { userId: account.id, username: "asha", avatar: "", bot: false },
        2000,
      )!;
      const address = app.server.address() as { port: number };
      const url = `ws://127.0.0.1:${address.port}/ws/${info.tableId}?__jwt=${deps.sessions.issue(account.id)}`;
      const answering = await new Client(url).open("#0");
      const silent = await new Client(url, { autoPong: false }).open("#0");
      // One ping round clears the alive flag and the next finds it still cleared, so the silent
      // socket goes after about two intervals of 100 ms. It is terminated without a closing
      // handshake, which the client reports as 1006.
      expect(await silent.closed).toBe(1006);
      expect(answering.ws.readyState).toBe(WebSocket.OPEN);
      // Waiting from this count on proves that empty frames keep coming after the other socket has
      // gone.
      const table = answering.messages.length;
      await answering.until((text) => text === "", table);
      answering.close();
    } finally {
      await app.close();
      deps.db.close();
    }
  });
});

describe("sockets of one account at one table", () => {
  it("keeps the newest few of 300 sockets, each fed the table, and closes the older ones as replaced", async () => {
    const asha = signUp("asha");
    const { tableId } = seat(asha);
    const opened: Client[] = [];
    // Opened one after another, so that the array order is also the hub's order from oldest to
    // newest.
    for (let i = 0; i < 300; i++) opened.push(await connect(tableId, asha.token).open("#0"));
    // With a limit of 3, the first 297 must go. All share one token, so the oldest of the same
    // device is also the oldest of all.
    const replaced = opened.slice(0, 300 - SOCKETS_PER_VIEWER);
    expect(await Promise.all(replaced.map((client) => client.closed))).toEqual(replaced.map(() => 4409));
    const kept = opened.slice(300 - SOCKETS_PER_VIEWER);
    for (const client of kept) {
      await client.until((text) => kindOf(text) === Kind.CONFIGURE);
      expect(client.ws.readyState).toBe(WebSocket.OPEN);
    }
    const { viewers } = (sandbox.deps.directory as SandboxTableDirectory).entry(tableId)!.feed;
    // A replaced socket leaves the feed at once, so its channel must not linger among the viewers.
    expect([...viewers.channels()]).toHaveLength(SOCKETS_PER_VIEWER);
  });

  it("lets a reconnecting device replace its own older socket, not another device's", async () => {
    const asha = signUp("asha");
    const { tableId } = seat(asha);
    const phone = sandbox.deps.sessions.issue(asha.account.id);
    const tablet = sandbox.deps.sessions.issue(asha.account.id);
    const fromPhone = await connect(tableId, phone).open("#0");
    const fromTablet = await connect(tableId, tablet).open("#0");
    const tabletAgain = await connect(tableId, tablet).open("#0");
    // The tablet's connection dropped without a close reaching the hub; it connects once more.
    const tabletOnceMore = await connect(tableId, tablet).open("#0");
    // Three sockets were held when the tablet came a third time: phone, tablet, tablet. The first
    // tablet socket at index 1 gives way, although the phone's at index 0 is older.
    expect(await fromTablet.closed).toBe(4409);
    for (const client of [fromPhone, tabletAgain, tabletOnceMore]) {
      await client.until((text) => kindOf(text) === Kind.CONFIGURE);
      expect(client.ws.readyState).toBe(WebSocket.OPEN);
    }
  });
});
