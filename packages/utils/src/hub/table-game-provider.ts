import { type Context, Notifier, type OneShotTimer } from "@tessel/platform";
import type { HubProvider } from "./hub-provider";

/**
 * What waits for the player at a table: a turn, the next-round question, or a top-up the table
 * keeps until it is shown. `timerEnd` is the end of its clock in seconds since the epoch, 0 when
 * it has none.
 */
export interface Awaiting {
  readonly what: "turn" | "answer" | "topUp";
  readonly timerEnd: number;
}

/**
 * A table engine as the lobby sees it: keeps it, marks it while it waits for the player, and
 * disposes it. The engine holds its hub connection; the lobby follows the connection's trouble.
 */
export abstract class TableGameProvider extends Notifier {
  /** The table's pending one-shot timers (animations); cancelled when the engine is disposed. */
  readonly timers: OneShotTimer[] = [];

  abstract readonly hub: HubProvider<unknown>;

  /** The texts of the table menu; a game without one has none. */
  menuOptions(): string[] {
    return [];
  }

  /** One of `menuOptions()` was chosen. */
  menuOptionClicked(_text: string): void {}

  /**
   * What waits for the player now, or undefined when nothing does. The same object until it
   * changes, and the engine notifies when it does.
   */
  awaiting(): Awaiting | undefined {
    return undefined;
  }

  /**
   * The lobby tells the engine whether its table is the one on screen (an engine is on screen
   * until told otherwise): a table out of sight keeps what it would open over the screen.
   */
  setOnScreen(_onScreen: boolean): void {}

  override dispose(): void {
    for (const timer of this.timers) timer.cancel();
    this.timers.length = 0;
    this.hub.dispose();
    super.dispose();
  }
}

/** What the lobby hands the game plug-in for one table. */
export interface TableParams {
  readonly tableId: string;
  readonly server: string | null | undefined;
  readonly port: number | null | undefined;
  readonly userId: number;
  readonly topInset: number;
}

export type EngineFactory = (context: Context, params: TableParams) => TableGameProvider;

export type ScreenFactory<S = unknown> = (
  context: Context,
  params: TableParams,
  engine: TableGameProvider,
) => S;
