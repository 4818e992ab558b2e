import { createHash, randomBytes } from "node:crypto";
import type { Database, Statement } from "better-sqlite3";
import type { Clock } from "../clock";

interface SessionRow {
  user_id: number;
  last_used: number;
}

/** Writing the last use on every request would cost a write per call; a minute's precision is plenty. */
const TOUCH_INTERVAL_MS = 60_000;

/** Only a digest of each token is stored, so that a copy of the database signs nobody in. */
function digest(token: string): string {
  return createHash("sha256").update(token).digest("base64url");
}

export class Sessions {
  private readonly insert: Statement;
  private readonly find: Statement<[string], SessionRow>;
  private readonly touch: Statement<[number, string]>;
  private readonly remove: Statement<[string]>;
  private readonly removeAll: Statement<[number]>;
  private readonly removeOthers: Statement<[number, string]>;

  constructor(
    db: Database,
    private readonly clock: Clock,
    private readonly ttlMs: number,
  ) {
    this.insert = db.prepare(
      "INSERT INTO sessions (token_hash, user_id, created, last_used) VALUES (?, ?, ?, ?)",
    );
    this.find = db.prepare("SELECT user_id, last_used FROM sessions WHERE token_hash = ?");
    this.touch = db.prepare("UPDATE sessions SET last_used = ? WHERE token_hash = ?");
    this.remove = db.prepare("DELETE FROM sessions WHERE token_hash = ?");
    this.removeAll = db.prepare("DELETE FROM sessions WHERE user_id = ?");
    this.removeOthers = db.prepare("DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?");
  }

  /** A new random token for the user. */
  issue(userId: number): string {
    const token = randomBytes(32).toString("base64url");
    const now = this.clock.now();
    this.insert.run(digest(token), userId, now, now);
    return token;
  }

  /** The user of a live session, or undefined for an unknown, revoked or expired token. */
  userIdOf(token: string | undefined): number | undefined {
    if (!token || token.length > 200) return undefined;
    const key = digest(token);
    const row = this.find.get(key);
    if (!row) return undefined;
    const now = this.clock.now();
    if (now - row.last_used > this.ttlMs) {
      this.remove.run(key);
      return undefined;
    }
    if (now - row.last_used > TOUCH_INTERVAL_MS) this.touch.run(now, key);
    return row.user_id;
  }

  revoke(token: string): void {
    this.remove.run(digest(token));
  }

  /** Signs the user out everywhere. */
  revokeAll(userId: number): void {
    this.removeAll.run(userId);
  }

  /** Signs the user out everywhere but on the device of `keep` (after a password change, for example). */
  revokeOthers(userId: number, keep: string): void {
    this.removeOthers.run(userId, digest(keep));
  }
}
