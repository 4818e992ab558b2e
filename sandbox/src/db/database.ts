import { mkdirSync } from "node:fs";
import { join } from "node:path";
import BetterSqlite3, { type Database } from "better-sqlite3";

/**
 * Schema steps, applied in order; the database's user_version counts the
 * steps already taken. Append new steps, never edit a shipped one.
 */
const migrations: string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    username TEXT NOT NULL UNIQUE COLLATE NOCASE,
    password_hash TEXT,
    name TEXT NOT NULL,
    picture TEXT,
    email TEXT,
    phone TEXT UNIQUE,
    account_number TEXT,
    ifsc TEXT,
    status INTEGER NOT NULL DEFAULT 0,
    strict_kyc INTEGER NOT NULL DEFAULT 0,
    agent_id INTEGER,
    bot INTEGER NOT NULL DEFAULT 0,
    push_token TEXT,
    joined TEXT NOT NULL,
    last_active TEXT
  );
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    created INTEGER NOT NULL,
    last_used INTEGER NOT NULL
  );
  CREATE INDEX sessions_by_user ON sessions(user_id);
  CREATE TABLE bots (
    bot_index INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL UNIQUE REFERENCES users(id)
  );
  CREATE TABLE balances (
    user_id INTEGER NOT NULL REFERENCES users(id),
    currency TEXT NOT NULL,
    amount INTEGER NOT NULL CHECK (amount >= 0),
    PRIMARY KEY (user_id, currency)
  );
  CREATE TABLE table_chips (
    user_id INTEGER NOT NULL REFERENCES users(id),
    table_id TEXT NOT NULL,
    currency TEXT NOT NULL,
    amount INTEGER NOT NULL CHECK (amount >= 0),
    leaving INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (user_id, table_id)
  );
  CREATE TABLE house (
    currency TEXT PRIMARY KEY,
    rake INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE deals (
    table_id TEXT NOT NULL,
    deal_id TEXT NOT NULL,
    currency TEXT NOT NULL,
    state TEXT NOT NULL CHECK (state IN ('open', 'settled', 'refunded')),
    opened TEXT NOT NULL,
    closed TEXT,
    PRIMARY KEY (table_id, deal_id)
  );
  CREATE INDEX open_deals ON deals(table_id) WHERE state = 'open';
  CREATE TABLE deal_players (
    table_id TEXT NOT NULL,
    deal_id TEXT NOT NULL,
    user_id INTEGER NOT NULL,
    PRIMARY KEY (table_id, deal_id, user_id)
  );
  -- One row per leg of a movement; account is 'balance', 'table' (ref = table id) or 'house'
  -- (and 'pool', ref = pool id, from the next step).
  CREATE TABLE ledger (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER,
    currency TEXT NOT NULL,
    account TEXT NOT NULL CHECK (account IN ('balance', 'table', 'house')),
    delta INTEGER NOT NULL,
    reason TEXT NOT NULL,
    ref TEXT,
    deal_id TEXT,
    created TEXT NOT NULL
  );
  CREATE INDEX ledger_by_user ON ledger(user_id, currency);
  `,
  // Pool and deals games: the entries a game's players pay go into its pool (account 'pool',
  // ref = pool id) until the winner is paid or the entries are refunded.
  `
  CREATE TABLE ledger_with_pools (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER,
    currency TEXT NOT NULL,
    account TEXT NOT NULL CHECK (account IN ('balance', 'table', 'house', 'pool')),
    delta INTEGER NOT NULL,
    reason TEXT NOT NULL,
    ref TEXT,
    deal_id TEXT,
    created TEXT NOT NULL
  );
  INSERT INTO ledger_with_pools SELECT id, user_id, currency, account, delta, reason, ref, deal_id, created FROM ledger;
  DROP TABLE ledger;
  ALTER TABLE ledger_with_pools RENAME TO ledger;
  CREATE INDEX ledger_by_user ON ledger(user_id, currency);
  CREATE TABLE pools (
    pool_id TEXT PRIMARY KEY,
    table_id TEXT NOT NULL,
    currency TEXT NOT NULL,
    amount INTEGER NOT NULL CHECK (amount >= 0),
    state TEXT NOT NULL CHECK (state IN ('open', 'paid', 'refunded')),
    opened TEXT NOT NULL,
    closed TEXT
  );
  CREATE INDEX open_pools ON pools(table_id) WHERE state = 'open';
  CREATE TABLE pool_entries (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    pool_id TEXT NOT NULL REFERENCES pools(pool_id),
    user_id INTEGER NOT NULL,
    amount INTEGER NOT NULL,
    refunded INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX pool_entries_by_pool ON pool_entries(pool_id);
  `,
  `
  -- The limits a player sets on themselves; a pending change (pending_from set, NULL amount
  -- for a removal) replaces the amount once its time has come.
  CREATE TABLE player_limits (
    user_id INTEGER NOT NULL REFERENCES users(id),
    period TEXT NOT NULL CHECK (period IN ('daily', 'weekly', 'monthly')),
    amount INTEGER CHECK (amount > 0),
    pending_amount INTEGER CHECK (pending_amount > 0),
    pending_from INTEGER,
    PRIMARY KEY (user_id, period)
  );
  CREATE TABLE player_breaks (
    user_id INTEGER PRIMARY KEY REFERENCES users(id),
    started INTEGER NOT NULL,
    until INTEGER NOT NULL,
    free_too INTEGER NOT NULL
  );
  -- Counts every change of a player's limits, so that a phone showing old ones cannot overwrite newer.
  CREATE TABLE player_limit_revisions (
    user_id INTEGER PRIMARY KEY REFERENCES users(id),
    revision INTEGER NOT NULL
  );
  `,
];

/**
 * Takes the database from its own version to the end of the list, one committed step at a time. If
 * the second step fails on a new database, the first stays committed with user_version 1, and the
 * next opening resumes at the second.
 */
function migrate(db: Database): void {
  // A new database reports 0, so it takes every step; simple returns the bare number instead of a
  // list of rows.
  const current = db.pragma("user_version", { simple: true }) as number;
  // The version doubles as the index of the next step: at 1, the steps at index 1 and 2 run and
  // the version ends at 3. At 3 or above nothing runs.
  for (let step = current; step < migrations.length; step++) {
    // db.transaction only wraps the function; the trailing call runs it. A throw rolls back the
    // schema change and the version together, so a step is never repeated over its own
    // half-finished tables.
    db.transaction(() => {
      // exec is used because a step holds several statements, which a single prepared statement
      // cannot.
      db.exec(migrations[step]!);
      db.pragma(`user_version = ${step + 1}`);
    })();
  }
}

/** Opens (creating if needed) the sandbox database in `dataDir`, or an in-memory one for ":memory:". */
export function openDatabase(dataDir: string): Database {
  let db: Database;
  if (dataDir === ":memory:") {
    // Each opening gets its own empty database, gone once closed, so all steps run every time.
    db = new BetterSqlite3(":memory:");
  } else {
    // SQLite creates a missing file but not its folder; recursive also accepts a folder that
    // already exists.
    mkdirSync(dataDir, { recursive: true });
    db = new BetterSqlite3(join(dataDir, "sandbox.db"));
    // WAL keeps every committed transaction across a crash of the process; a
    // transaction is the unit in which money moves, so none is ever half-applied.
    db.pragma("journal_mode = WAL");
    // In WAL mode this syncs at checkpoints instead of at every commit: a power loss may undo the
    // latest commits but leaves the file consistent.
    db.pragma("synchronous = NORMAL");
  }
  db.pragma("foreign_keys = ON");
  // Waits up to two seconds for another connection's lock before failing with a busy error; the
  // wait blocks the thread.
  db.pragma("busy_timeout = 2000");
  migrate(db);
  return db;
}
