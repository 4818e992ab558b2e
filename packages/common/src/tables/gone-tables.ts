import { log } from "@tessel/platform";
import type { HubTrouble, TableGameProvider } from "@tessel/utils";
import { type TableStatus, TableStatusMap } from "../records/table-status";
import type { TesselService } from "../service/tessel-service";

/** What the watch needs of the tables screen. */
export interface GoneTablesHost {
  readonly _service: TesselService;
  readonly tables: readonly TableStatus[];
  readonly disposed: boolean;
  /** The tables have closed on the server: their engines end and the player is told. */
  tablesGone(gone: readonly TableStatus[]): void;
}

/**
 * Finds the tables on the tables screen that no longer exist, such as after a
 * restart of the game server (which refunds their deals). The list is loaded
 * once per visit, so it is asked again whenever a table's hub refuses the
 * table or its connection ends: a table is gone when the player's list no
 * longer holds it and either its hub refused it as unknown or the server no
 * longer knows it. While the server cannot be reached nothing is decided.
 */
export class GoneTableWatch {
  private readonly refused = new TableStatusMap<true>();
  private checking = false;
  private again = false;

  constructor(private readonly host: GoneTablesHost) {}

  /** Follows the connection of one table's engine. */
  follow(table: TableStatus, engine: TableGameProvider): void {
    engine.hub.onConnectionTrouble = (trouble: HubTrouble) => {
      if (trouble === "refused") this.refused.set(table, true);
      void this.check();
    };
  }

  /** Asks the server again; a check asked for while one runs follows it once. */
  async check(): Promise<void> {
    if (this.checking) {
      this.again = true;
      return;
    }
    this.checking = true;
    try {
      do {
        this.again = false;
        await this.checkOnce();
      } while (this.again && !this.host.disposed);
    } catch (e) {
      log("Checking the tables failed", e);
    } finally {
      this.checking = false;
    }
  }

  private async checkOnce(): Promise<void> {
    const listed = await this.host._service.getTables();
    if (this.host.disposed || listed.code !== 200) return;
    const live = listed.result ?? [];
    const gone: TableStatus[] = [];
    for (const table of this.host.tables) {
      if (live.some((t) => t.equals(table))) {
        this.refused.delete(table);
        continue;
      }
      if (this.refused.get(table) || (await this.unknown(table))) gone.push(table);
      if (this.host.disposed) return;
    }
    for (const table of gone) this.refused.delete(table);
    if (gone.length > 0) this.host.tablesGone(gone);
  }

  /** A table shown without being the player's own (one asked for by id) is gone when the server says so. */
  private async unknown(table: TableStatus): Promise<boolean> {
    const found = await this.host._service.getTable(table.gameId!, table.tableId!);
    return found.code === 404;
  }
}
