import type { Database } from "better-sqlite3";

/**
 * The REST side's tables. They are versioned apart from the accounts'
 * migrations (own table of applied steps), so that both sides can append
 * steps without renumbering each other's. Append new steps, never edit one.
 */
const steps: string[] = [
  `
  CREATE TABLE api_payments (
    id TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    casino_id INTEGER NOT NULL,
    amount INTEGER NOT NULL CHECK (amount > 0),
    status INTEGER NOT NULL DEFAULT 0,
    pkg TEXT,
    created TEXT NOT NULL,
    last_updated TEXT NOT NULL
  );
  CREATE INDEX api_payments_by_user ON api_payments(user_id);
  CREATE TABLE api_withdrawals (
    id TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    casino_id INTEGER NOT NULL,
    amount INTEGER NOT NULL CHECK (amount > 0),
    account TEXT NOT NULL,
    ifsc TEXT NOT NULL,
    status INTEGER NOT NULL DEFAULT 0,
    reference TEXT,
    created TEXT NOT NULL,
    last_updated TEXT NOT NULL,
    settle_at INTEGER NOT NULL
  );
  CREATE INDEX api_withdrawals_by_user ON api_withdrawals(user_id);
  CREATE TABLE api_uploads (
    name TEXT PRIMARY KEY,
    mime TEXT NOT NULL,
    bytes INTEGER NOT NULL,
    owner INTEGER REFERENCES users(id),
    created TEXT NOT NULL
  );
  CREATE TABLE api_documents (
    user_id INTEGER NOT NULL REFERENCES users(id),
    kind INTEGER NOT NULL,
    number TEXT,
    status INTEGER NOT NULL,
    url TEXT NOT NULL,
    upload TEXT NOT NULL REFERENCES api_uploads(name),
    uploaded TEXT NOT NULL,
    verify_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, kind)
  );
  CREATE TABLE api_coupons (
    code TEXT PRIMARY KEY,
    title TEXT,
    caption TEXT,
    picture TEXT,
    cash INTEGER NOT NULL DEFAULT 0 CHECK (cash >= 0),
    bonus INTEGER NOT NULL DEFAULT 0 CHECK (bonus >= 0),
    diamonds INTEGER NOT NULL DEFAULT 0 CHECK (diamonds >= 0)
  );
  CREATE TABLE api_coupon_claims (
    user_id INTEGER NOT NULL REFERENCES users(id),
    code TEXT NOT NULL REFERENCES api_coupons(code),
    claimed TEXT NOT NULL,
    PRIMARY KEY (user_id, code)
  );
  CREATE TABLE api_support (
    id TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    category TEXT NOT NULL,
    subcategory TEXT NOT NULL,
    status INTEGER NOT NULL DEFAULT 0,
    created TEXT NOT NULL
  );
  `,
  // The payment page's own key: the page is opened with it instead of the session token.
  `ALTER TABLE api_payments ADD COLUMN page_key TEXT;`,
  // Who made each upload (a document or an avatar may name only its own account's), and the
  // order in which unused ones are looked for.
  `
  ALTER TABLE api_uploads ADD COLUMN uploader INTEGER REFERENCES users(id);
  CREATE INDEX api_uploads_by_created ON api_uploads(created);
  `,
];

/**
 * Can run at each start: once all steps are recorded, the loop has nothing left to do.
 */
export function migrateApiSchema(db: Database): void {
  db.exec("CREATE TABLE IF NOT EXISTS api_schema_steps (step INTEGER PRIMARY KEY, applied TEXT NOT NULL)");
  // The count doubles as the index of the next step, because steps are numbered from 0 without
  // gaps. An empty table gives 0 and runs steps[0]; one row gives 1, which ends the loop while the
  // list has a single entry.
  const done = db.prepare("SELECT COUNT(*) FROM api_schema_steps").pluck().get() as number;
  for (let step = done; step < steps.length; step++) {
    // SQLite rolls back table creation too, so a failing step leaves neither half its tables nor a
    // record, and the next call tries it again. Earlier steps stay committed.
    db.transaction(() => {
      db.exec(steps[step]!);
      db.prepare("INSERT INTO api_schema_steps (step, applied) VALUES (?, ?)").run(
        step,
        new Date().toISOString(),
      );
    })();
  }
}
