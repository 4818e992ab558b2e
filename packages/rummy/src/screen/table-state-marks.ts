import { useLayoutEffect } from "preact/hooks";
import type { RummyGameProvider } from "../engine/rummy-game-provider";
import { RummyUIMode } from "../engine/rummy-ui-mode";

/**
 * What the table is at, written as data attributes on the table's root element, so that a test
 * (or anything reading the page) waits for the state itself rather than for what it looks like:
 * - `data-phase`: "results" while the results show; "playing" while the player holds cards in a
 *   deal; "waiting" otherwise (not dealt in, dropped, or between deals);
 * - `data-deal`: how many deals this page has seen the player dealt into, 0 before the first; a
 *   deal begun and ended while the connection was down is not counted;
 * - `data-turn`: in a deal in play, "me" on the player's own turn to draw and throw, "show" on
 *   its turn to show the hand after a declaration, else the seat whose turn it is; else empty;
 * - `data-seat`: the player's seat, empty when not seated;
 * - `data-question` and `data-top-up`: "open" while the next-round question or the top-up sheet
 *   is open, else empty.
 */
export interface TableStateMarks {
  phase: "results" | "playing" | "waiting";
  deal: number;
  turn: string;
  seat: string;
  question: "open" | "";
  topUp: "open" | "";
}

type Engine = Pick<
  RummyGameProvider,
  | "uiMode"
  | "mySeat"
  | "allPlayers"
  | "playerAtSeat"
  | "confirmOpen"
  | "depositOpen"
  | "groups"
  | "menu"
  | "seats"
  | "hand"
  | "table"
>;

/** Follows one engine's state; `deal` counts as described above. */
export class TableStateTracker {
  private deals = 0;
  /** The player's last deal has ended (results shown), or none has begun. */
  private dealOver = true;
  /** The hand held when the last deal ended: the next deal is the next other hand dealt. */
  private handAtEnd = "";

  constructor(private readonly engine: Engine) {}

  read(): TableStateMarks {
    const engine = this.engine;
    const mine = engine.mySeat === undefined ? undefined : engine.playerAtSeat(engine.mySeat);
    // Between the results and the next deal the engine keeps the last hand and the seats' flags.
    const hand = engine.groups
      .flatMap((g) => g.cards)
      .sort()
      .join(",");
    let phase: TableStateMarks["phase"] = "waiting";
    if (engine.uiMode === RummyUIMode.RESULTS) {
      phase = "results";
      if (!this.dealOver) {
        this.dealOver = true;
        this.handAtEnd = hand;
      }
    } else if (mine?.playing && hand !== "") {
      // A reset delivers the deal in play again: the same hand, not a new deal.
      if (this.dealOver && hand !== this.handAtEnd) {
        this.deals++;
        this.dealOver = false;
      }
      if (!this.dealOver) phase = "playing";
    }
    // Outside a deal in play the seats' turn flags are left over from the last one.
    const turn = phase === "playing" ? engine.allPlayers().find((p) => p.turn) : undefined;
    return {
      phase,
      deal: this.deals,
      turn:
        turn === undefined ? "" : turn === mine ? (engine.hand.showing ? "show" : "me") : String(turn.seat),
      seat: engine.mySeat === undefined ? "" : String(engine.mySeat),
      question: engine.confirmOpen ? "open" : "",
      topUp: engine.depositOpen ? "open" : "",
    };
  }
}

const ATTRIBUTES: Record<keyof TableStateMarks, string> = {
  phase: "data-phase",
  deal: "data-deal",
  turn: "data-turn",
  seat: "data-seat",
  question: "data-question",
  topUp: "data-top-up",
};

/**
 * Keeps the marks of `engine` on the element of `root` at every change of its parts, writing
 * only the attributes that changed: nothing re-renders for them.
 */
export function useTableStateMarks(engine: Engine, root: { current: HTMLElement | null }): void {
  useLayoutEffect(() => {
    const el = root.current;
    if (!el) return;
    const tracker = new TableStateTracker(engine);
    const write = () => {
      const marks = tracker.read();
      for (const key of Object.keys(ATTRIBUTES) as (keyof TableStateMarks)[]) {
        const value = String(marks[key]);
        const name = ATTRIBUTES[key];
        if (el.getAttribute(name) !== value) el.setAttribute(name, value);
      }
    };
    write();
    // Each part of the engine notifies on its own: the seats and each slot (a turn, a drop), the
    // hand, the table (the results), the menu (the top-up sheet) and its question.
    const { seats, hand, table, menu } = engine;
    const parts = [seats, ...seats.players, seats.bottomPlayer, hand, table, menu, menu.nextRound];
    for (const part of parts) part.addListener(write);
    return () => {
      for (const part of parts) part.removeListener(write);
    };
  }, [engine, root]);
}
