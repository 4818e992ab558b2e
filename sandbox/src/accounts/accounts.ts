/*
 * Keeps the accounts of players and bots in the users table and turns its rows into Account
 * objects, which never carry the password hash. Creating an account inserts the row and credits
 * the starting balances through the ledger in one transaction, then reads the row back. Password
 * work is asynchronous while database calls are synchronous, so hashing is finished before
 * anything is written. Region refusals live only in memory and are merged into each Account as it
 * is read. Broken rules and taken names or phones surface as ApiError with an HTTP-like code.
 */
import type { Database, Statement } from "better-sqlite3";
import type { Clock } from "../clock";
import { ApiError } from "../errors";
import type { Ledger } from "../money/ledger";
import type { SandboxSettings } from "../settings";
import { hashPassword, verifyPassword } from "./passwords";
import { type Account, type AccountChanges, AccountStatus, USERNAME_PATTERN } from "./types";

/**
 * A row as SQLite returns it: flags are 0 or 1 and unset columns are null. toAccount translates
 * both, so this shape stays inside the module.
 */
interface UserRow {
  id: number;
  username: string;
  password_hash: string | null;
  name: string;
  picture: string | null;
  email: string | null;
  phone: string | null;
  account_number: string | null;
  ifsc: string | null;
  status: number;
  strict_kyc: number;
  agent_id: number | null;
  bot: number;
  push_token: string | null;
  joined: string;
  last_active: string | null;
}

/**
 * Without passwordHash the account cannot sign in by password. An omitted status becomes FREE, and
 * an agentId that matches no account is dropped without an error.
 */
export interface NewAccount {
  username: string;
  passwordHash?: string;
  phone?: string;
  strictKyc: boolean;
  agentId?: number;
  bot?: boolean;
  status?: AccountStatus;
  picture?: string;
}

/**
 * Counted in UTF-16 units, as String.length does. It also bounds how much text a sign-in attempt
 * can have hashed.
 */
const MAX_PASSWORD_LENGTH = 256;
/** The shortest new password: the client's sign-up and password pages say so before sending. */
const MIN_PASSWORD_LENGTH = 8;

/**
 * Null columns leave their property off the result instead of setting it to undefined or null. The
 * refusal state is passed in because it is not a column.
 */
function toAccount(row: UserRow, refusedIn?: string): Account {
  const account: Account = {
    id: row.id,
    username: row.username,
    name: row.name,
    status: row.status as AccountStatus,
    strictKyc: row.strict_kyc === 1,
    bot: row.bot === 1,
    joined: row.joined,
  };
  if (row.picture !== null) account.picture = row.picture;
  if (row.email !== null) account.email = row.email;
  if (row.phone !== null) account.phone = row.phone;
  if (row.account_number !== null) account.accountNumber = row.account_number;
  if (row.ifsc !== null) account.ifsc = row.ifsc;
  if (row.agent_id !== null) account.agentId = row.agent_id;
  if (row.push_token !== null) account.pushToken = row.push_token;
  if (row.last_active !== null) account.lastActive = row.last_active;
  if (refusedIn !== undefined) account.rupeePlayRefusedIn = refusedIn;
  return account;
}

/**
 * SQLite names the column in its message, such as "UNIQUE constraint failed: users.phone", which
 * tells a taken phone from a taken user name. Any other error gives false, and the callers rethrow
 * it.
 */
function isUniqueViolation(error: unknown, column: string): boolean {
  return (
    error instanceof Error &&
    (error as { code?: string }).code === "SQLITE_CONSTRAINT_UNIQUE" &&
    error.message.includes(`users.${column}`)
  );
}

function checkUsername(username: string): void {
  if (!USERNAME_PATTERN.test(username)) {
    throw new ApiError(400, "A user name has 2 to 50 letters, digits, hyphens or underscores");
  }
}

/** The rule for a password being set; a password set before the rule still signs in. */
export function checkNewPassword(password: string): void {
  // Tested first, because an empty password would otherwise get the message about the minimum
  // length.
  if (password.length === 0) throw new ApiError(400, "Enter a password");
  // Seven characters are refused and eight pass.
  if (password.length < MIN_PASSWORD_LENGTH)
    throw new ApiError(400, `A password has at least ${MIN_PASSWORD_LENGTH} characters`);
  // 256 characters still pass; 257 do not.
  if (password.length > MAX_PASSWORD_LENGTH) throw new ApiError(400, "That password is too long");
}

/**
 * update builds its SQL from these names, since a column name cannot be bound as a parameter. The
 * Record type makes the compiler demand an entry here for each field added to AccountChanges.
 */
const columns: Record<keyof AccountChanges, string> = {
  username: "username",
  name: "name",
  picture: "picture",
  email: "email",
  phone: "phone",
  accountNumber: "account_number",
  ifsc: "ifsc",
  status: "status",
  strictKyc: "strict_kyc",
  pushToken: "push_token",
};

/** Accounts of players and bots. New players are credited the starting balances in the same transaction. */
export class Accounts {
  /**
   * Keyed by user id. Each method that turns a row into an Account has to pass the entry to
   * toAccount, or the refusal would be missing from that result.
   */
  private readonly regionRefusals = new Map<number, string>();
  private readonly byIdStatement: Statement<[number], UserRow>;
  private readonly byUsernameStatement: Statement<[string], UserRow>;
  private readonly byPhoneStatement: Statement<[string], UserRow>;
  private readonly insertStatement: Statement;
  private readonly touchStatement: Statement<[string, number]>;
  /** Compared against when the user name is unknown, so that a miss costs as long as a wrong password. */
  private dummyHash: Promise<string> | undefined;

  /**
   * The users table must exist by now: preparing a statement compiles it against the schema and
   * throws if the table or a column is missing.
   */
  constructor(
    private readonly db: Database,
    private readonly settings: SandboxSettings,
    private readonly clock: Clock,
    private readonly ledger: Ledger,
  ) {
    this.byIdStatement = db.prepare("SELECT * FROM users WHERE id = ?");
    this.byUsernameStatement = db.prepare("SELECT * FROM users WHERE username = ?");
    this.byPhoneStatement = db.prepare("SELECT * FROM users WHERE phone = ?");
    this.insertStatement = db.prepare(
      `INSERT INTO users (username, password_hash, name, phone, status, strict_kyc, agent_id, bot, picture, joined)
       VALUES (@username, @passwordHash, @username, @phone, @status, @strictKyc, @agentId, @bot, @picture, @joined)`,
    );
    this.touchStatement = db.prepare("UPDATE users SET last_active = ? WHERE id = ?");
  }

  byId(id: number): Account | undefined {
    const row = this.byIdStatement.get(id);
    return row && toAccount(row, this.regionRefusals.get(row.id));
  }

  /**
   * Compares with a plain =, so whether case matters is decided by the column's collation, not
   * here.
   */
  byUsername(username: string): Account | undefined {
    const row = this.byUsernameStatement.get(username);
    return row && toAccount(row, this.regionRefusals.get(row.id));
  }

  /**
   * The phone is compared as given; nothing here normalizes spaces or a country prefix.
   */
  byPhone(phone: string): Account | undefined {
    const row = this.byPhoneStatement.get(phone);
    return row && toAccount(row, this.regionRefusals.get(row.id));
  }

  /** Creates an account; players (not bots) get the starting balances. Throws ApiError 409 for a taken name or phone. */
  create(input: NewAccount): Account {
    checkUsername(input.username);
    // An unknown inviter must not make the sign-up fail, so the id is looked up first and becomes
    // null when there is no such account.
    const agentId = input.agentId !== undefined && this.byId(input.agentId) ? input.agentId : null;
    // If a ledger credit throws, the user row is rolled back too, so no player is left without the
    // starting balances. The callback must stay synchronous: better-sqlite3 transactions cannot
    // span an await.
    const create = this.db.transaction(() => {
      const { lastInsertRowid } = this.insertStatement.run({
        username: input.username,
        passwordHash: input.passwordHash ?? null,
        phone: input.phone ?? null,
        status: input.status ?? AccountStatus.FREE,
        strictKyc: input.strictKyc ? 1 : 0,
        agentId,
        bot: input.bot ? 1 : 0,
        picture: input.picture ?? null,
        joined: new Date(this.clock.now()).toISOString(),
      });
      // The driver may report the row id as a bigint, while ids are plain numbers elsewhere.
      const id = Number(lastInsertRowid);
      if (!input.bot) {
        for (const currency of ["INR", "FREE"] as const) {
          const amount = this.settings.startingBalance[currency];
          // A starting balance of zero leaves no ledger entry.
          if (amount > 0) this.ledger.credit(id, currency, amount, "grant", "sign-up");
        }
      }
      return id;
    });
    try {
      // The transaction runs here, inside the try, so constraint errors reach the catch. The row
      // was just inserted, which is why the lookup cannot come back empty.
      return this.byId(create())!;
    } catch (error) {
      if (isUniqueViolation(error, "username")) throw new ApiError(409, "That user name is taken");
      if (isUniqueViolation(error, "phone"))
        throw new ApiError(409, "That phone number is already registered");
      throw error;
    }
  }

  /** Sign-up with a user name and password. */
  async register(input: {
    username: string;
    password: string;
    strictKyc: boolean;
    agentId?: number;
  }): Promise<Account> {
    checkUsername(input.username);
    checkNewPassword(input.password);
    // Spares the cost of hashing for a name already in use. Another sign-up can still take the
    // name during the await below; the unique constraint then makes create answer the same 409.
    if (this.byUsername(input.username)) throw new ApiError(409, "That user name is taken");
    const passwordHash = await hashPassword(input.password, this.settings.scrypt);
    const account: NewAccount = { username: input.username, passwordHash, strictKyc: input.strictKyc };
    if (input.agentId !== undefined) account.agentId = input.agentId;
    return this.create(account);
  }

  /** The account whose user name and password these are; bots and phone-only accounts have no password. */
  async authenticate(username: string, password: string): Promise<Account | undefined> {
    // An overlong password skips the lookup and is handled like an unknown user name.
    const row = password.length <= MAX_PASSWORD_LENGTH ? this.byUsernameStatement.get(username) : undefined;
    if (!row?.password_hash) {
      // The promise itself is kept, so misses that arrive together share one hash. It uses the
      // same scrypt settings as real passwords.
      this.dummyHash ??= hashPassword("not a password", this.settings.scrypt);
      // The outcome is ignored, as this path answers undefined either way. A password of 300
      // characters is compared by its first 256.
      await verifyPassword(password.slice(0, MAX_PASSWORD_LENGTH), await this.dummyHash);
      return undefined;
    }
    return (await verifyPassword(password, row.password_hash))
      ? toAccount(row, this.regionRefusals.get(row.id))
      : undefined;
  }

  /** Whether the account has a password at all (phone-only accounts have none). */
  hasPassword(id: number): boolean {
    // The loose comparison covers both null (no password) and undefined (no such account).
    return this.byIdStatement.get(id)?.password_hash != null;
  }

  /** Whether the password is the account's own. */
  async passwordMatches(id: number, password: string): Promise<boolean> {
    const row = this.byIdStatement.get(id);
    // An unknown id, an account without a password and an overlong password all answer false
    // without hashing.
    if (!row?.password_hash || password.length > MAX_PASSWORD_LENGTH) return false;
    return verifyPassword(password, row.password_hash);
  }

  /**
   * An unknown id changes no row and raises no error. Sessions are left as they are, so a caller
   * that wants other devices signed out must do that itself.
   */
  async setPassword(id: number, password: string): Promise<void> {
    checkNewPassword(password);
    const hash = await hashPassword(password, this.settings.scrypt);
    this.db.prepare("UPDATE users SET password_hash = ? WHERE id = ?").run(hash, id);
  }

  /** Changes the given fields; a changed user name must follow the user-name rule and be free. */
  update(id: number, changes: AccountChanges): Account {
    // Both arrays grow together, so the nth placeholder gets the nth value.
    const sets: string[] = [];
    const values: (string | number | null)[] = [];
    // The display name follows the user name unless it is set on its own.
    if (changes.username !== undefined && changes.name === undefined)
      changes = { ...changes, name: changes.username };
    for (const [key, value] of Object.entries(changes) as [keyof AccountChanges, unknown][]) {
      // Undefined means "leave as it is"; an empty string is a value and is stored.
      if (value === undefined || !(key in columns)) continue;
      if (key === "username") checkUsername(value as string);
      sets.push(`${columns[key]} = ?`);
      // better-sqlite3 refuses to bind booleans, so they are written as 1 or 0.
      values.push(typeof value === "boolean" ? (value ? 1 : 0) : (value as string | number));
    }
    if (sets.length > 0) {
      try {
        // Prepared on each call because the column list varies. { username: "Asha_2" } becomes
        // "SET username = ?, name = ?" with "Asha_2" bound twice, then the id.
        this.db.prepare(`UPDATE users SET ${sets.join(", ")} WHERE id = ?`).run(...values, id);
      } catch (error) {
        if (isUniqueViolation(error, "username")) throw new ApiError(409, "That user name is taken");
        if (isUniqueViolation(error, "phone"))
          throw new ApiError(409, "That phone number is already registered");
        throw error;
      }
    }
    // An UPDATE that matches no row is not an error in SQL, so an unknown id is only noticed here.
    const account = this.byId(id);
    if (!account) throw new ApiError(404, "No such user");
    return account;
  }

  /**
   * The state where the account's phone last was found, when rupee play is not allowed there
   * (undefined: allowed, or not asked). Kept for the life of the process: each sign-in asks again.
   */
  setRupeePlayRefusedIn(id: number, state: string | undefined): void {
    if (state === undefined) this.regionRefusals.delete(id);
    else this.regionRefusals.set(id, state);
  }

  /**
   * Stores the injected clock's time as ISO-8601 text in UTC; an unknown id changes nothing.
   */
  touch(id: number): void {
    this.touchStatement.run(new Date(this.clock.now()).toISOString(), id);
  }
}
