import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { RummyEventType as Kind, RummyEvent } from "@tessel/rummy";
import Database from "better-sqlite3";
import { afterAll, expect, it } from "vitest";
import { WebSocket } from "ws";
import { AccountStatus } from "../accounts/types";
import { seededRandom } from "../game/scheduler";
import { Ledger } from "../money/ledger";
import { createSandbox } from "../server";
import { TEST_SCRYPT } from "../testing/fixture";

// The sandbox as a separate process, killed without warning at random moments of deals,
// payments and withdrawals and started again on the same folder: every start must find the
// books whole.

const entry = fileURLToPath(new URL("../main.ts", import.meta.url));
const RESTARTS = 10;
const PLAYERS = 4;
/** Games the players join, one each, so that each is the only person at its table. */
const GAMES = [1, 2, 101, 102];

const dataDir = mkdtempSync(join(tmpdir(), "pallo-crash-"));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

interface Player {
  userId: number;
  token: string;
}

/** Accounts that may deposit and withdraw, made before the first start of the child. */
async function preparePlayers(): Promise<Player[]> {
  const sandbox = await createSandbox({
    port: 0,
    dataDir,
    fast: true,
    logLevel: "silent",
    scrypt: TEST_SCRYPT,
  });
  try {
    return Array.from({ length: PLAYERS }, (_, i) => {
      const account = sandbox.deps.accounts.create({ username: `crash${i}`, strictKyc: false });
      sandbox.deps.accounts.update(account.id, {
        status: AccountStatus.DEPOSIT_AND_WITHDRAW,
        accountNumber: "1234567890",
        ifsc: "SBIN0001234",
      });
      return { userId: account.id, token: sandbox.deps.sessions.issue(account.id) };
    });
  } finally {
    await sandbox.close();
  }
}

interface Child {
  process: ChildProcess;
  url: string;
  exited: Promise<unknown>;
}

function start(): Promise<Child> {
  const child = spawn(
    process.execPath,
    ["--import", "tsx", entry, "--port", "0", "--data", dataDir, "--fast"],
    {
      stdio: ["ignore", "pipe", "pipe"],
    },
  );
  const exited = new Promise((resolve) => child.on("exit", resolve));
  return new Promise((resolve, reject) => {
    let seen = "";
    // Both streams are read to the end: a full pipe would stall the child.
    child.stderr!.on("data", (chunk: Buffer) => {
      seen += chunk.toString();
    });
    child.stdout!.on("data", (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /Pallo sandbox listening on (http:\/\/[\d.]+:\d+)\//.exec(seen);
      if (match) resolve({ process: child, url: match[1]!, exited });
    });
    child.on("exit", (code) => reject(new Error(`the sandbox exited with ${code}: ${seen}`)));
  });
}

/** What the books say right after a start, read from the folder by a connection of our own. */
function inspect() {
  const db = new Database(join(dataDir, "sandbox.db"), { readonly: true });
  try {
    const ledger = new Ledger(db, { now: () => Date.now() });
    const count = (sql: string) => db.prepare(sql).pluck().get() as number;
    const paymentsCredited = db
      .prepare(
        `SELECT p.id, p.status, (SELECT COUNT(*) FROM ledger l WHERE l.ref = 'payment:' || p.id) AS legs
         FROM api_payments p`,
      )
      .all() as { id: string; status: number; legs: number }[];
    const withdrawalsHeld = db
      .prepare(
        `SELECT w.id, w.status,
           (SELECT COUNT(*) FROM ledger l WHERE l.ref = 'withdrawal:' || w.id AND l.reason = 'withdrawal') AS holds,
           (SELECT COUNT(*) FROM ledger l WHERE l.ref = 'withdrawal:' || w.id AND l.reason = 'withdrawal_refund') AS refunds
         FROM api_withdrawals w`,
      )
      .all() as { id: string; status: number; holds: number; refunds: number }[];
    return {
      problems: ledger.audit(),
      books: (["INR", "FREE"] as const).map((currency) => {
        const t = ledger.totals(currency);
        return { currency, held: t.balances + t.chips + t.house + t.pools, external: t.external };
      }),
      openDeals: count("SELECT COUNT(*) FROM deals WHERE state = 'open'"),
      chipsAtTables: count("SELECT COUNT(*) FROM table_chips"),
      settledDeals: count("SELECT COUNT(*) FROM deals WHERE state = 'settled'"),
      refundedDeals: count("SELECT COUNT(*) FROM deals WHERE state = 'refunded'"),
      paymentsCredited,
      withdrawalsHeld,
    };
  } finally {
    db.close();
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Everything the players do until the child dies under them; failures of a dying server are expected. */
class Activity {
  private stopped = false;
  private readonly sockets: WebSocket[] = [];
  readonly payments: { id: string; player: Player }[] = [];
  moves = 0;
  /** Deals whose results reached a player. */
  results = 0;

  constructor(
    private readonly url: string,
    private readonly players: Player[],
    private readonly next: () => number,
  ) {}

  private async api(player: Player, method: "GET" | "POST", path: string, form?: Record<string, string>) {
    const response = await fetch(`${this.url}/api${path}`, {
      method,
      headers: { jwt: player.token, build: "2" },
      ...(form ? { body: new URLSearchParams(form) } : {}),
    });
    return (await response.json()) as { code: number; result?: unknown };
  }

  run(): void {
    for (const [i, player] of this.players.entries()) {
      this.quietly(() => this.play(player, GAMES[i % GAMES.length]!));
      this.quietly(() => this.money(player));
    }
  }

  stop(): void {
    this.stopped = true;
    for (const socket of this.sockets) socket.terminate();
  }

  private quietly(job: () => Promise<void>): void {
    job().catch(() => {});
  }

  /** Sits down through the table manager and plays until it leaves the seat, then sits down again. */
  private async play(player: Player, gameId: number): Promise<void> {
    while (!this.stopped) await this.sitAndPlay(player, gameId);
  }

  /**
   * One stay at a table: draws and throws the card drawn, now and then drops, and now and then
   * leaves; the player being the only person there, its leaving sends the bots away too and so
   * ends the deal at once.
   */
  private async sitAndPlay(player: Player, gameId: number): Promise<void> {
    const id = (await this.api(player, "POST", `/manager/${gameId}/subscribe`)).result as number;
    while (
      !this.stopped &&
      (await this.api(player, "GET", `/manager/${gameId}/subscription/${id}`)).result !== 4
    )
      await sleep(50);
    const status = (await this.api(player, "GET", `/manager/${gameId}/status`)).result as {
      table_id: string;
    };
    const socket = new WebSocket(
      `${this.url.replace("http", "ws")}/ws/${status.table_id}?__jwt=${player.token}`,
    );
    this.sockets.push(socket);
    if (this.stopped) socket.terminate();
    let seat: number | undefined;
    const send = (event: object) => socket.readyState === socket.OPEN && socket.send(JSON.stringify(event));
    socket.on("open", () => socket.send("#0"));
    socket.on("error", () => {});
    socket.on("message", (data) => {
      const text = data.toString();
      // "#" resets, and an empty frame is the hub's keep-alive: neither is an event.
      if (text === "#" || text === "") return;
      const event = RummyEvent.fromString(text);
      if (event.kind === Kind.ADD_PLAYER && event.userId === player.userId) seat = event.seat;
      else if (event.kind === Kind.TURN_DRAW && event.seat === seat) {
        this.moves++;
        const roll = this.next();
        if (roll < 0.15) send({ kind: Kind.DROP });
        if (roll < 0.3) send({ kind: Kind.LEAVE_SEAT });
        else send({ kind: Kind.DRAW_CARD_DECK });
      } else if (event.kind === Kind.DRAW_CARD_DECK && event.cards?.[0]) {
        send({ kind: Kind.DISCARD_CARD, cards: [event.cards[0]] });
      } else if (event.kind === Kind.CONFIRM) send({ kind: Kind.CONFIRM });
      else if (event.kind === Kind.RESULTS && event.seat === seat) this.results++;
      else if (event.kind === Kind.REMOVE_PLAYER && event.userId === player.userId) socket.close();
    });
    await new Promise((resolve) => socket.on("close", resolve));
  }

  /** Deposits (some paid twice, some failed, some paid again after a restart) and small withdrawals. */
  private async money(player: Player): Promise<void> {
    while (!this.stopped) {
      const roll = this.next();
      if (roll < 0.4) {
        const reply = await this.api(player, "POST", "/payments/1", {
          amount: String(1 + Math.floor(roll * 500)),
        });
        if (reply.code === 200) this.payments.push({ id: (reply.result as { id: string }).id, player });
      } else if (roll < 0.8 && this.payments.length > 0) {
        const payment = this.payments[Math.floor(this.next() * this.payments.length)]!;
        const action = this.next() < 0.85 ? "pay" : "fail";
        await fetch(`${this.url}/api/easebuzz/${payment.id}/${action}`, {
          method: "POST",
          body: new URLSearchParams({ __jwt: payment.player.token }),
        });
      } else {
        await this.api(player, "POST", "/withdrawals/1", {
          amount: String(1 + Math.floor(this.next() * 20)),
        });
      }
      await sleep(this.next() * 60);
    }
  }
}

it(`keeps the books whole over ${RESTARTS} kills at random moments`, { timeout: 120_000 }, async () => {
  const seed = Date.now() % 1_000_000;
  const next = seededRandom(seed);
  const players = await preparePlayers();
  const payments: Activity["payments"] = [];
  let moves = 0;
  for (let run = 0; run <= RESTARTS; run++) {
    const child = await start();
    try {
      const found = inspect();
      const context = `seed ${seed}, start ${run}`;
      expect(found.problems, context).toEqual([]);
      for (const { currency, held, external } of found.books)
        expect(held, `${context}, ${currency}`).toBe(external);
      // A start returns every chip and leaves no deal open.
      expect(found.openDeals, context).toBe(0);
      expect(found.chipsAtTables, context).toBe(0);
      for (const p of found.paymentsCredited)
        expect(p.legs, `${context}, payment ${p.id}`).toBe(p.status === 1 ? 1 : 0);
      for (const w of found.withdrawalsHeld) {
        expect(w.holds, `${context}, withdrawal ${w.id}`).toBe(1);
        expect(w.refunds, `${context}, withdrawal ${w.id}`).toBe(w.status === 2 ? 1 : 0);
      }
      if (run === RESTARTS) {
        console.info(
          "after the last start:",
          JSON.stringify({
            ...found,
            paymentsCredited: found.paymentsCredited.length,
            withdrawalsHeld: found.withdrawalsHeld.length,
            moves,
          }),
        );
        // The kills landed in real work: deals both finished and cut off, money moved both ways.
        expect(found.settledDeals, context).toBeGreaterThan(0);
        expect(found.refundedDeals, context).toBeGreaterThan(0);
        expect(found.paymentsCredited.filter((p) => p.status === 1).length, context).toBeGreaterThan(0);
        expect(found.withdrawalsHeld.length, context).toBeGreaterThan(0);
        expect(moves, context).toBeGreaterThan(0);
        break;
      }
      const activity = new Activity(child.url, players, next);
      activity.payments.push(...payments);
      activity.run();
      // The first run goes on until a deal has been settled, so that a settlement is among the books.
      const until = Date.now() + 15_000;
      while (run === 0 && activity.results === 0 && Date.now() < until) await sleep(20);
      await sleep(300 + next() * 2_000);
      child.process.kill("SIGKILL");
      await child.exited;
      activity.stop();
      payments.splice(0, payments.length, ...activity.payments);
      moves += activity.moves;
    } finally {
      if (child.process.exitCode === null && child.process.signalCode === null) {
        child.process.kill("SIGKILL");
        await child.exited;
      }
    }
  }
});
