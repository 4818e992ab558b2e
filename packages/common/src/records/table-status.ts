import { dateTime, int, opt, record, str } from "@tessel/utils";
import { GameTypeEnum } from "./enums";

function stringHash(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

/**
 * A table at which the player sits or for which the player is queued. Two
 * values are the same table when game id and table id are equal; the other
 * fields (hub host and port, name) do not take part.
 */
export class TableStatus extends record("TableStatus", {
  casino_id: opt(int),
  game_id: opt(int),
  kind: opt(GameTypeEnum),
  name: opt(str),
  port: opt(int),
  room_id: opt(int),
  server: opt(str),
  start: opt(dateTime),
  table_id: opt(str),
}) {
  equals(other: unknown): boolean {
    return other instanceof TableStatus && other.tableId === this.tableId && other.gameId === this.gameId;
  }

  hashCode(): number {
    return (this.tableId === undefined ? 0 : stringHash(this.tableId)) ^ ((this.gameId ?? 0) | 0);
  }
}

/** A text that is equal for two table statuses exactly when they are `equals`. */
export function tableStatusKey(table: TableStatus): string {
  // The game id is an integer and holds no ":", so the two parts cannot run together.
  return `${table.gameId ?? "-"}:${table.tableId === undefined ? "-" : `=${table.tableId}`}`;
}

/** A map keyed by table, with `equals` as its key equality; keeps the first key object it saw. */
export class TableStatusMap<V> implements Iterable<[TableStatus, V]> {
  private readonly entriesByKey = new Map<string, [TableStatus, V]>();

  get size(): number {
    return this.entriesByKey.size;
  }

  get(table: TableStatus): V | undefined {
    return this.entriesByKey.get(tableStatusKey(table))?.[1];
  }

  has(table: TableStatus): boolean {
    return this.entriesByKey.has(tableStatusKey(table));
  }

  set(table: TableStatus, value: V): this {
    const key = tableStatusKey(table);
    const entry = this.entriesByKey.get(key);
    if (entry) entry[1] = value;
    else this.entriesByKey.set(key, [table, value]);
    return this;
  }

  delete(table: TableStatus): boolean {
    return this.entriesByKey.delete(tableStatusKey(table));
  }

  clear(): void {
    this.entriesByKey.clear();
  }

  *keys(): IterableIterator<TableStatus> {
    for (const [table] of this.entriesByKey.values()) yield table;
  }

  *values(): IterableIterator<V> {
    for (const [, value] of this.entriesByKey.values()) yield value;
  }

  *entries(): IterableIterator<[TableStatus, V]> {
    for (const [table, value] of this.entriesByKey.values()) yield [table, value];
  }

  [Symbol.iterator](): IterableIterator<[TableStatus, V]> {
    return this.entries();
  }
}
