import type { ApiSettings } from "./api/settings";
import { defaultGames } from "./game/catalogue";
import type { Currency, GameConfig } from "./game/seams";
import type { GuessPolicy } from "./http/limits";
import type { RupeePlay } from "./manager/access";
import type { TalkSettings } from "./talk/talk-settings";

/** Where log lines go; tests pass a collector, the process passes nothing (stdout). */
interface LogStream {
  write(line: string): void;
}

export interface SandboxSettings {
  host: string;
  /**
   * The origin every absolute address handed out is built on (tables' server and port, upload
   * addresses, the payment page), "http(s)://host[:port]". By default the listening address,
   * and for 0.0.0.0 this machine's network address; never the Host header of a request.
   */
  publicOrigin: string | undefined;
  /** 0 picks a free port (tests). */
  port: number;
  /** Folder of the database file; ":memory:" keeps nothing. */
  dataDir: string;
  /** Short clocks and quick bots, for tests. */
  fast: boolean;
  /** The product's one casino; it stands in the casino paths of the API. */
  appCasinoId: number;
  /** What a new account is credited with, in minor units (paise, chips). */
  startingBalance: Record<Currency, number>;
  /** What a bot's balance is topped up to before it sits down. */
  botBalance: Record<Currency, number>;
  /** The house's share of what the losers of a deal pay, in percent; the table side applies it. */
  rakePercent: number;
  games: GameConfig[];
  /** Who may sit at rupee tables: only accounts whose status allows deposits, or also unverified ones that did not ask for strict checks. */
  rupeePlay: RupeePlay;
  /** How long the table manager lets a queued player wait before seating (a real queue gathers players). */
  seatDelayMs: number;
  /** How often a queued player is offered to the tables again when no seat was found. */
  seatRetryMs: number;
  /** After this long in the queue without a seat the subscription answers FAILED_TIMEOUT. */
  queueTimeoutMs: number;
  /** The highest deposit limit, in whole rupees, that a player may set on themselves. */
  maxDepositLimitRupees: number;
  /** How long a finished subscription can still be polled. */
  subscriptionTtlMs: number;
  /** A session unused for this long is no longer accepted. */
  sessionTtlMs: number;
  /** Wrong passwords and codes, per account (or number) and per address: first a growing wait, then a lock. */
  signInGuard: GuessPolicy;
  /** Accounts one address may open within an hour (by user name or by phone). */
  accountsPerAddressPerHour: number;
  /** scrypt cost of password hashes; tests may lower it. */
  scrypt: { N: number; r: number; p: number; keyLength: number };
  /** What the client must run after every sign-in. */
  onboarding: { locationCheck: boolean; verifyAge: boolean; addictionWarning: boolean };
  /** Places beyond our own origin the app's pages may connect to (a build's error reporter, push). */
  cspConnectSources: string[];
  /** Pino level: "info" for the process, "silent" in tests. */
  logLevel: string;
  /** Whether every request gets its two lines at "info"; the SMS and other events are logged either way. */
  logRequests: boolean;
  logStream: LogStream | undefined;
  /** Overrides of the other REST routes' own settings (one-time passwords, payouts, uploads). */
  api?: Partial<ApiSettings>;
  /** Overrides of the voice chat's settings (a relay, its timings). */
  talk?: Partial<TalkSettings>;
}

export function defaultSettings(overrides: Partial<SandboxSettings> = {}): SandboxSettings {
  const fast = overrides.fast ?? false;
  return {
    host: "127.0.0.1",
    publicOrigin: undefined,
    port: 8080,
    dataDir: "./data",
    fast,
    appCasinoId: 1,
    startingBalance: { INR: 100_000, FREE: 10_000 },
    botBalance: { INR: 1_000_000, FREE: 1_000_000 },
    rakePercent: 10,
    games: defaultGames(),
    rupeePlay: "open",
    seatDelayMs: fast ? 100 : 3_000,
    seatRetryMs: fast ? 100 : 2_000,
    queueTimeoutMs: fast ? 5_000 : 120_000,
    maxDepositLimitRupees: 1_000_000,
    subscriptionTtlMs: 10 * 60_000,
    sessionTtlMs: 30 * 24 * 3600_000,
    signInGuard: {
      delayAfterFailures: 5,
      firstDelayMs: 1_000,
      maxDelayMs: 60_000,
      lockAfterFailures: 20,
      lockMs: 15 * 60_000,
      forgetAfterMs: 6 * 3600_000,
    },
    accountsPerAddressPerHour: 10,
    scrypt: { N: 16_384, r: 8, p: 1, keyLength: 32 },
    onboarding: { locationCheck: false, verifyAge: true, addictionWarning: true },
    cspConnectSources: [],
    logLevel: "info",
    logRequests: true,
    logStream: undefined,
    ...overrides,
  };
}
