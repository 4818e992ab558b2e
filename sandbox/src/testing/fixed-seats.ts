import type { TableSideDeps } from "../deps";
import { SandboxTableDirectory } from "../game/directory";
import type { TableInfo } from "../game/seams";

/**
 * The sandbox's tables, except that each player sits where the test says:
 * voice chat can then be tested without dealing a game. Hand it to
 * `createSandbox` as the `directory` option.
 */
export class FixedSeatsDirectory extends SandboxTableDirectory {
  private readonly seats = new Map<number, TableInfo[]>();

  /** Seats `userId` at a table whose voice room is `roomId`. */
  seat(userId: number, tableId: string, roomId: string): void {
    const table: TableInfo = { tableId, gameId: 1, name: tableId, roomId, userIds: [userId] };
    this.seats.set(userId, [...(this.seats.get(userId) ?? []).filter((t) => t.tableId !== tableId), table]);
  }

  unseat(userId: number, tableId: string): void {
    this.seats.set(
      userId,
      (this.seats.get(userId) ?? []).filter((t) => t.tableId !== tableId),
    );
  }

  override tablesOf(userId: number): TableInfo[] {
    return this.seats.get(userId) ?? [];
  }

  static create(deps: TableSideDeps): FixedSeatsDirectory {
    return new FixedSeatsDirectory(deps.bank, deps.settings);
  }
}
