// The sandbox under load: 200, 500 and 1,000 players sign up, queue for the free points game,
// and play at bot speed (each move 100 ms after its turn comes), each over its own hub socket.
// Reported per size: own-move round trips (a move sent to its answer on the same socket),
// fan-out (a discard sent to its arrival at the other players of the table), frames a second
// the players received, and the sandbox's CPU, memory and event-loop delay.
//   npm run bench:load [-- --players 200,500,1000] [--seconds 30] [--profile DIR]
import { type ChildProcess, fork } from "node:child_process";
import { fileURLToPath } from "node:url";
import { RummyEventType as K, RummyEvent } from "@tessel/rummy";
import WebSocket from "ws";
import { median } from "./harness";

/**
 * Forks a sandbox process for each size, seats that many players in it and lets them play through
 * a timed window. All players of a size write into one Measures object, and the thrown map carries
 * a discard's sending time from the player who threw it to the others at the table; sender and
 * receivers live in this process, so one clock serves both ends. The child is told to reset just
 * before recording starts and is asked for its figures right after recording stops, while the
 * sockets are still open.
 */
const argument = (name: string) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? process.argv[i + 1] : undefined;
};
const SIZES = (argument("players") ?? "200,500,1000").split(",").map(Number);
const WINDOW_MS = Number(argument("seconds") ?? 30) * 1000;
const PROFILE_DIR = argument("profile");
const PORT = 18803;
const FREE_GAME = 101;
const MOVE_DELAY_MS = 100;
// The table manager's subscription states.
const WAITING = 1;
const SUCCESS = 4;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Stats {
  /**
   * A fraction, not a percentage: 0.85 is printed as 85 %.
   */
  cpu: number;
  /**
   * In bytes; the report divides by 2 ** 20 to print megabytes.
   */
  rss: number;
  heap: number;
  loopP99: number;
}

/**
 * The first message from the child decides: one with `ready` carries the address to use, and
 * anything else rejects.
 */
function startServer(): Promise<{ child: ChildProcess; url: string }> {
  const child = fork(fileURLToPath(new URL("./load-server.ts", import.meta.url)), [String(PORT)], {
    execArgv: [
      "--import",
      "tsx",
      "--import",
      fileURLToPath(new URL("./ignore-css.mjs", import.meta.url)),
      // A CPU profile of the sandbox, for finding what each frame costs.
      ...(PROFILE_DIR ? ["--cpu-prof", `--cpu-prof-dir=${PROFILE_DIR}`] : []),
    ],
    stdio: ["ignore", "inherit", "inherit", "ipc"],
  });
  return new Promise((resolve, reject) => {
    child.once("error", reject);
    child.once("message", (m: { ready?: string }) =>
      m.ready ? resolve({ child, url: m.ready }) : reject(m),
    );
  });
}

/**
 * The reply carries no request id and the next message is taken as the answer, so ask one question
 * at a time.
 */
function ask(child: ChildProcess, what: string): Promise<Stats> {
  return new Promise((resolve) => {
    child.once("message", (m: Stats) => resolve(m));
    child.send(what);
  });
}

async function api<T>(
  url: string,
  path: string,
  init: { method?: string; token?: string; form?: Record<string, string> } = {},
) {
  const headers: Record<string, string> = { build: "2" };
  if (init.token) headers.jwt = init.token;
  let body: string | undefined;
  if (init.form) {
    headers["content-type"] = "application/x-www-form-urlencoded";
    body = new URLSearchParams(init.form).toString();
  }
  const reply = await fetch(`${url}/api${path}`, { method: init.method ?? "GET", headers, body });
  return {
    json: (await reply.json()) as { code: number; result?: T; error?: string },
    headers: reply.headers,
  };
}

/** What the whole run measured. */
interface Measures {
  roundTrips: number[];
  fanOut: number[];
  frames: number;
  /**
   * While this is false the players go on playing, but no time or frame is counted; that keeps
   * sign-up and dealing out of the figures.
   */
  recording: boolean;
}

/** Discards in flight, by table and card: when they were sent. */
const thrown = new Map<string, number>();

class Player {
  seat: number | undefined;
  hand: string[] = [];
  sentAt: number | undefined;
  socket: WebSocket | undefined;

  constructor(
    readonly userId: number,
    readonly token: string,
    readonly measures: Measures,
  ) {}

  connect(url: string, tableId: string): Promise<void> {
    // Only the leading "http" is replaced, so an https address turns into wss.
    const socket = new WebSocket(`${url.replace(/^http/, "ws")}/ws/${tableId}?__jwt=${this.token}`);
    this.socket = socket;
    socket.on("message", (data) => this.receive(tableId, data.toString()));
    return new Promise((resolve, reject) => {
      socket.once("open", () => {
        socket.send("#0");
        resolve();
      });
      socket.once("error", reject);
    });
  }

  private send(event: RummyEvent): void {
    // One field is enough because a player has one move in flight at a time; a second send would
    // overwrite the first one's start.
    this.sentAt = performance.now();
    this.socket?.send(JSON.stringify(event.toJson()));
  }

  private answered(): void {
    if (this.sentAt !== undefined && this.measures.recording) {
      this.measures.roundTrips.push(performance.now() - this.sentAt);
    }
    // Cleared even when nothing is recorded, so a later answer without a send of its own adds no
    // sample.
    this.sentAt = undefined;
  }

  private receive(tableId: string, text: string): void {
    if (text === "" || text === "#") return;
    // Counted before parsing, so a frame that RummyEvent can't read still adds to frames a second;
    // the empty and "#" frames above don't.
    if (this.measures.recording) this.measures.frames++;
    let event: RummyEvent;
    try {
      event = RummyEvent.fromString(text);
    } catch {
      return;
    }
    // The undefined check matters before this player has a seat: two missing seats would otherwise
    // compare as equal.
    const mine = event.seat !== undefined && event.seat === this.seat;
    switch (event.kind) {
      case K.ADD_PLAYER:
        if (event.userId === this.userId) this.seat = event.seat;
        break;
      case K.CARDS:
        this.hand = [...(event.cards ?? [])];
        break;
      case K.TURN_DRAW:
        if (mine) setTimeout(() => this.send(new RummyEvent(K.DRAW_CARD_DECK)), MOVE_DELAY_MS);
        break;
      case K.DRAW_CARD_DECK:
        // Only the drawing player is told the card.
        if (event.cards?.[0] !== undefined) {
          // The drawn card goes to the end of the hand, where the discard step looks for it: the
          // player throws back what it has just drawn.
          this.hand.push(event.cards[0]);
          this.answered();
        }
        break;
      case K.TURN_DISCARD:
        if (mine) {
          setTimeout(() => {
            // Read when the timer fires, not when the turn comes, so cards that arrive during the
            // delay are taken into account.
            const card = this.hand.at(-1);
            if (card === undefined) return;
            // Noted before the send, so the time is in place when the first copy reaches another
            // player.
            thrown.set(`${tableId} ${card}`, performance.now());
            this.send(new RummyEvent(K.DISCARD_CARD, { cards: [card] }));
          }, MOVE_DELAY_MS);
        }
        break;
      case K.DISCARD_CARD: {
        const card = event.cards?.[0];
        if (card === undefined) break;
        if (mine) {
          this.hand = this.hand.filter((c) => c !== card);
          this.answered();
        } else {
          const at = thrown.get(`${tableId} ${card}`);
          // Each other player here adds a sample of its own: a discard seen by five of them gives
          // five.
          if (at !== undefined && this.measures.recording) this.measures.fanOut.push(performance.now() - at);
        }
        break;
      }
      case K.CONFIRM:
        // Bypasses send(), since a confirmation is not a move and must not start a round trip.
        this.socket?.send(JSON.stringify(new RummyEvent(K.CONFIRM).toJson()));
        break;
    }
  }
}

async function seat(url: string, index: number, measures: Measures): Promise<Player> {
  const name = `load${index}`;
  const signed = await api<unknown>(url, "/register", {
    method: "POST",
    form: { username: name, password: `${name}-secret`, strict: "false" },
  });
  const token = signed.headers.get("jwt") ?? (signed.json as { result?: { jwt?: string } }).result?.jwt;
  if (!token) throw new Error(`sign-up of ${name} answered ${signed.json.code} ${signed.json.error ?? ""}`);
  const me = await api<{ id: number }>(url, "/me", { token });
  const player = new Player(me.json.result!.id, token, measures);
  const subscribed = await api<string>(url, `/manager/${FREE_GAME}/subscribe`, { method: "POST", token });
  // Polls until the queue reports success; a status other than waiting throws, which fails the
  // pool and ends the run.
  for (;;) {
    const status = await api<number>(url, `/manager/${FREE_GAME}/subscription/${subscribed.json.result}`, {
      token,
    });
    if (status.json.result === SUCCESS) break;
    if (status.json.result !== WAITING)
      throw new Error(`the queue answered ${status.json.result} for ${name}`);
    await sleep(200);
  }
  const table = await api<{ table_id: string }>(url, `/manager/${FREE_GAME}/status`, { token });
  await player.connect(url, table.json.result!.table_id);
  return player;
}

/** Runs `work` for every index with at most `limit` at a time. */
async function pool<T>(count: number, limit: number, work: (i: number) => Promise<T>): Promise<T[]> {
  const out: T[] = new Array(count);
  let next = 0;
  await Promise.all(
    Array.from({ length: limit }, async () => {
      while (next < count) {
        const i = next++;
        out[i] = await work(i);
      }
    }),
  );
  return out;
}

/**
 * Sorts a copy and picks by rank: with 1,000 values and p 0.99 it returns index 990, leaving nine
 * larger ones. No values give NaN, and the Math.min keeps p = 1 inside the array.
 */
const pct = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length === 0
    ? Number.NaN
    : sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))]!;
};
const ms = (n: number) => `${n.toFixed(1)} ms`.padStart(9);

console.log(`Load: players at bot speed, ${WINDOW_MS / 1000} s measured per size`);
for (const size of SIZES) {
  const { child, url } = await startServer();
  const measures: Measures = { roundTrips: [], fanOut: [], frames: 0, recording: false };
  try {
    const players = await pool(size, 50, (i) => seat(url, i, measures));
    // Let the last tables fill up and deal.
    await sleep(3000);
    child.send("reset");
    measures.recording = true;
    const start = performance.now();
    await sleep(WINDOW_MS);
    measures.recording = false;
    // The time that really passed, since a timer may fire late on a busy machine and would inflate
    // the frames a second.
    const seconds = (performance.now() - start) / 1000;
    const stats = await ask(child, "stats");
    console.log(
      `  ${String(size).padStart(5)} players  round trip p50 ${ms(median(measures.roundTrips))} p99 ${ms(pct(measures.roundTrips, 0.99))}` +
        `  fan-out p50 ${ms(median(measures.fanOut))} p99 ${ms(pct(measures.fanOut, 0.99))}` +
        `  ${Math.round(measures.frames / seconds)} frames/s` +
        `  sandbox CPU ${(100 * stats.cpu).toFixed(0)} %, ${(stats.rss / 2 ** 20).toFixed(0)} MB, event loop p99 ${stats.loopP99.toFixed(1)} ms`,
    );
    for (const p of players) p.socket?.close();
  } finally {
    child.send("close");
    // Each size passes the same port to its child, so the old process must be gone before the next
    // one starts.
    await new Promise((resolve) => child.once("exit", resolve));
  }
}
