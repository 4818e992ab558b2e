import { type Context, log, Notifier, type OneShotTimer, startPeriodic } from "@tessel/platform";
import type { EngineFactory, TableGameProvider, TableParams } from "@tessel/utils";
import { BalanceChanges } from "../actions/balance-changes";
import { TableStatus, TableStatusMap } from "../records/table-status";
import { TesselService } from "../service/tessel-service";
import { TalkProvider } from "../talk/talk-provider";
import { GoneTableWatch } from "./gone-tables";
import { buzz, vibratesOnTurns } from "./turn-vibration";

export const CLEANUP_INTERVAL_MS = 10_000;

/** The table screen is built this far below the top, under the bar of the tables screen. */
export const SCREEN_TOP_INSET = 50;

/** The hub address and ids of a table, for the game plug-in. */
export function tableParams(table: TableStatus, userId: number, topInset: number): TableParams {
  return { tableId: table.tableId ?? "", server: table.server, port: table.port, userId, topInset };
}

/** Whether a listed table can be opened: an engine needs its game, its id and its kind. */
function openable(table: TableStatus): boolean {
  return table.gameId !== undefined && table.tableId !== undefined && table.kind !== undefined;
}

/** The lobby navigator's page of the casino shell. */
const LOBBY_ROUTE = "casino";

/**
 * The tables the player sits at, one live engine per table visited while the
 * screen is open, and the table on screen. The player's voice chat follows
 * the table on screen. Engines of tables that are no longer listed are
 * disposed every 10 seconds; everything goes with the screen.
 */
export class TablesProvider extends Notifier {
  tables: readonly TableStatus[] = [];
  readonly engines = new TableStatusMap<TableGameProvider>();
  currentTable: TableStatus | undefined;
  currentEngine: TableGameProvider | undefined;
  readonly cleanupTimer: OneShotTimer;
  readonly _service: TesselService;
  /** The lobby's voice chat; without one the tables play without voice. */
  readonly _talk: TalkProvider | undefined;
  /** Settles when the first load has finished (or was dropped because the screen went). */
  readonly loaded: Promise<void>;
  readonly goneTables = new GoneTableWatch(this);
  /** The phone's buzz for a turn out of sight. */
  vibrate: () => void = buzz;

  constructor(
    readonly context: Context,
    readonly engineFactory: EngineFactory,
    readonly userId: number,
    readonly requestedGameId: number | undefined,
    readonly requestedTableId: string | undefined,
  ) {
    super();
    this._service = context.get(TesselService);
    this._talk = context.maybe(TalkProvider);
    this.cleanupTimer = startPeriodic(CLEANUP_INTERVAL_MS, () => this.runCleanup());
    this.loaded = this.loadFirst().catch((e) => log("Loading the tables failed", e));
  }

  private get requested(): TableStatus | undefined {
    const { requestedGameId: gameId, requestedTableId: tableId } = this;
    return gameId === undefined || tableId === undefined ? undefined : new TableStatus({ gameId, tableId });
  }

  async loadFirst(): Promise<void> {
    const listed = await this._service.getTables();
    if (this.disposed) return;
    let tables: TableStatus[] = listed.code === 200 ? [...(listed.result ?? [])] : [];
    const requested = this.requested;
    if (requested) {
      const found = await this._service.getTable(requested.gameId!, requested.tableId!);
      if (this.disposed) return;
      // A table the list already holds keeps its one button.
      if (found.code === 200 && found.result && !tables.some((t) => t.equals(found.result))) {
        tables.push(found.result);
      }
    }
    tables = tables.filter((table) => {
      if (openable(table)) return true;
      log(
        `Leaving out table ${table.tableId ?? "?"} of game ${table.gameId ?? "?"}: it lacks its ids or kind`,
      );
      return false;
    });
    this.tables = tables;
    if (tables.length === 0) return;
    // When the requested table is not found the strip must still show the others.
    if (!this.switchTable(requested ?? tables[0]!)) this.notifyListeners();
  }

  /** Shows the listed table equal to `wanted`; answers false (and changes nothing) when none is listed. */
  switchTable(wanted: TableStatus): boolean {
    if (this.disposed) return false;
    const table = this.tables.find((t) => t.equals(wanted));
    if (!table) return false;
    this.currentTable = table;
    let engine = this.engines.get(table);
    if (!engine) {
      engine = this.engineFactory(this.context, tableParams(table, this.userId, 0));
      this.engines.set(table, engine);
      this.goneTables.follow(table, engine);
      this.buzzOnTurns(engine);
    }
    if (this.currentEngine !== engine) this.currentEngine?.setOnScreen(false);
    this.currentEngine = engine;
    engine.setOnScreen(true);
    if (table.roomId === undefined) this._talk?.leaveRoom();
    else this._talk?.joinRoom(table.roomId);
    this.notifyListeners();
    return true;
  }

  runCleanup(): void {
    log(`Before Cleanup ${this.engines.size}`);
    for (const table of [...this.engines.keys()]) {
      if (this.tables.some((t) => t.equals(table))) continue;
      this.disposeEngine(table);
    }
    log(`After Cleanup ${this.engines.size}`);
  }

  /**
   * Tables that have closed on the server: their engines end, the player is
   * told that the chips went back to the balance, which is loaded again, and
   * the screen moves to another table or back to the lobby.
   */
  tablesGone(gone: readonly TableStatus[]): void {
    if (this.disposed) return;
    const shown = this.currentTable;
    this.tables = this.tables.filter((t) => !gone.some((g) => g.equals(t)));
    for (const table of gone) {
      log(`Table ${table.tableId} has closed`);
      this.disposeEngine(table);
      this.context.messages.showInfo(
        `${table.name ?? "The table"} has closed. Your chips went back to your balance.`,
      );
    }
    this.context.maybe(BalanceChanges)?.changed();
    if (!shown || !gone.some((g) => g.equals(shown))) {
      this.notifyListeners();
      return;
    }
    this.currentTable = undefined;
    const next = this.tables[0];
    if (next) this.switchTable(next);
    else this.gotoLobby();
  }

  /**
   * Back to the lobby itself: every page above the casino page closes, so a
   * tables screen opened from Settings does not land on Settings.
   */
  gotoLobby(): void {
    const navigator = this.context.navigator;
    while (navigator.canPop() && navigator.top?.name !== LOBBY_ROUTE) navigator.pop();
  }

  override dispose(): void {
    if (this.disposed) return;
    log("TablesProvider disposed");
    this.cleanupTimer.cancel();
    for (const table of [...this.engines.keys()]) this.disposeEngine(table);
    this.currentEngine = undefined;
    this._talk?.leaveRoom();
    super.dispose();
  }

  /** A turn that starts at a table out of sight makes the phone vibrate once (unless switched off). */
  private buzzOnTurns(engine: TableGameProvider): void {
    let turn = engine.awaiting()?.what === "turn";
    engine.addListener(() => {
      const now = engine.awaiting()?.what === "turn";
      if (now && !turn && engine !== this.currentEngine && vibratesOnTurns(this.context)) this.vibrate();
      turn = now;
    });
  }

  private disposeEngine(table: TableStatus): void {
    const engine = this.engines.get(table);
    this.engines.delete(table);
    if (this.currentEngine === engine) this.currentEngine = undefined;
    try {
      engine?.dispose();
    } catch (e) {
      // One engine failing to close must not keep the others connected.
      log(`Disposing the engine of table ${table.tableId} failed`, e);
    }
  }
}
