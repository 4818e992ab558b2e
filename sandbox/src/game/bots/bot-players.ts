import { log } from "@tessel/platform";
import type { Phase } from "../dealer/deal";
import { botBuyIn, type Table, type TableActors } from "../dealer/table";
import type { Random, ScheduledTask, Scheduler } from "../scheduler";
import type { TableBank } from "../seams";
import type { TableTimings } from "../timings";
import { seatView } from "./seat-view";
import { chooseDiscard, dropsHand, showFor, takesOpenCard } from "./strategy";

/**
 * Bots keep a table with a person at it at this many players: a full table but for one seat, so
 * that the next person (a friend sent to the same game) sits down at once; a bot can only give up
 * its seat when the deal it plays is over.
 */
export const BOT_TABLE_TARGET = 4;

/**
 * The bots of every table of a directory: they sit down a short while after a person does, play
 * their turns after a moment's thought, and get up when no person is left.
 */
export class BotPlayers implements TableActors {
  /** Bot index to the table it sits at. */
  private readonly seated = new Map<number, { tableId: string; userId: number }>();
  /**
   * Table id to its pending seating; an entry here stops further seat changes from scheduling a
   * second one.
   */
  private readonly fills = new Map<string, ScheduledTask>();
  /**
   * Everything scheduled and not yet run, seatings included, so that close can cancel it.
   */
  private readonly tasks = new Set<ScheduledTask>();

  constructor(
    private readonly bank: TableBank,
    private readonly scheduler: Scheduler,
    private readonly timings: TableTimings,
    private readonly random: Random,
  ) {}

  /**
   * The phase is captured now and compared again in move, which lets an outdated task be
   * recognised.
   */
  awaiting(table: Table, userIds: readonly number[], phase: Phase): void {
    for (const userId of userIds) {
      if (!table.seatOf(userId)?.identity.bot) continue;
      const { botMoveMinMs: min, botMoveMaxMs: max } = this.timings;
      // The + 1 makes max reachable: with min 800 and max 1200, a random value of 0.5 gives 800 +
      // floor(200.5) = 1000, and values just below 1 give 1200.
      this.later(min + Math.floor(this.random() * (max - min + 1)), () => this.move(table, userId, phase));
    }
  }

  seatsChanged(table: Table): void {
    // Frees the index of a bot that has lost its seat, so fill can use it again at any table.
    for (const [index, place] of this.seated) {
      if (place.tableId === table.id && !table.seatOf(place.userId)) this.seated.delete(index);
    }
    const people = table.occupants().filter((seat) => !seat.identity.bot && !seat.leaving).length;
    if (people === 0) {
      this.fills.get(table.id)?.cancel();
      this.fills.delete(table.id);
      // Not from inside the table's own call: leaving may end a deal.
      const bots = table.occupants().filter((seat) => seat.identity.bot && !seat.leaving);
      if (bots.length > 0) {
        this.later(0, () => {
          for (const seat of bots) table.leaveSeat(seat.identity.userId);
        });
      }
      return;
    }
    // Seats that are leaving still count here, though they don't count as people above.
    if (table.occupants().length < BOT_TABLE_TARGET && !this.fills.has(table.id)) {
      const task = this.later(this.timings.botSeatMs, () => {
        this.fills.delete(table.id);
        this.fill(table);
      });
      this.fills.set(table.id, task);
    }
  }

  /** Cancels every pending move and seating. */
  close(): void {
    for (const task of this.tasks) task.cancel();
    this.tasks.clear();
    this.fills.clear();
  }

  /**
   * Errors are logged rather than thrown into the scheduler, so one failed move doesn't disturb
   * other tables.
   */
  private later(ms: number, run: () => void): ScheduledTask {
    const task: ScheduledTask = this.scheduler.after(ms, () => {
      this.tasks.delete(task);
      try {
        run();
      } catch (error) {
        log("Bot failed:", error);
      }
    });
    this.tasks.add(task);
    return task;
  }

  /**
   * Counts are taken afresh on each pass, since every seating changes them. With one person seated
   * and a target of 3, two bots join, using the lowest indexes not seated elsewhere.
   */
  private fill(table: Table): void {
    const people = () => table.occupants().filter((seat) => !seat.identity.bot && !seat.leaving).length;
    for (let index = 0; people() > 0 && table.occupants().length < BOT_TABLE_TARGET; index++) {
      if (this.seated.has(index)) continue;
      const bot = this.bank.botPlayer(index);
      if (table.seatOf(bot.userId)) continue;
      // A refused seat ends the filling; trying further indexes could otherwise go on without end.
      if (!table.seatPlayer(bot, botBuyIn(table.game))) return;
      this.seated.set(index, { tableId: table.id, userId: bot.userId });
    }
  }

  private move(table: Table, userId: number, phase: Phase): void {
    const deal = table.deal;
    if (deal === undefined || deal.phase !== phase) return;
    const player = deal.player(userId);
    if (player === undefined || (phase !== "show" && deal.current !== player)) return;
    if (phase === "show" && !deal.mustShow(userId)) return;
    // The bot decides by what its seat shows a person, nothing more.
    const { hand, joker, openTop, drew, takenFromOpen } = seatView(deal, userId)!;
    switch (phase) {
      case "draw":
        if (!drew && dropsHand(hand, joker, this.random, table.nearOut(userId))) table.drop(userId);
        else if (takesOpenCard(hand, openTop, joker)) table.drawFromOpen(userId);
        else table.drawFromDeck(userId);
        break;
      case "discard": {
        const choice = chooseDiscard(hand, joker, takenFromOpen);
        if (choice.declare) table.finish(userId, choice.card);
        else table.discard(userId, choice.card);
        break;
      }
      case "declare":
      case "show":
        table.declare(userId, showFor(hand, joker));
        break;
      case "over":
        break;
    }
  }
}
