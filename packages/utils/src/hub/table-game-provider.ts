import type { Context } from "@tessel/platform";
import { HubProvider } from "./hub-provider";

/** A table engine as the lobby sees it: keeps it, cancels its `timers` and disposes it. */
export abstract class TableGameProvider<E = unknown> extends HubProvider<E> {
  /** The texts of the table menu; a game without one has none. */
  menuOptions(): string[] {
    return [];
  }

  /** One of `menuOptions()` was chosen. */
  menuOptionClicked(_text: string): void {}

  /**
   * Whether the table waits for the player now (a turn, a question): the end of its clock in
   * seconds since the epoch, 0 when it has none, undefined when nothing waits. Engines notify
   * when it changes.
   */
  awaitingPlayer(): number | undefined {
    return undefined;
  }

  /** Whether what waits for the player is a question (the next round) rather than a turn. */
  awaitingAnswer(): boolean {
    return false;
  }

  /** Whether what waits for the player is a top-up the table keeps until it is shown. */
  awaitingTopUp(): boolean {
    return false;
  }

  /**
   * The lobby tells the engine whether its table is the one on screen (an engine is on screen
   * until told otherwise): a table out of sight keeps what it would open over the screen.
   */
  setOnScreen(_onScreen: boolean): void {}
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
