import type { TableDirectory } from "../game/seams";
import { createSandbox, type Sandbox, type SandboxOptions } from "../server";
import type { SandboxSettings } from "../settings";

/** Cheap password hashes: the cost setting is not what these tests are about. */
const TEST_SCRYPT = { N: 1024, r: 8, p: 1, keyLength: 32 };

export type TestSettings = Partial<SandboxSettings>;

/** The real sandbox on a free loopback port, keeping nothing on disk. */
export function startApiSandbox(
  overrides: TestSettings = {},
  options: { now?: () => number; directory?: () => TableDirectory } = {},
): Promise<Sandbox> {
  const settings = {
    port: 0,
    host: "127.0.0.1",
    dataDir: ":memory:",
    fast: true,
    logLevel: "silent",
    scrypt: TEST_SCRYPT,
    ...overrides,
  };
  const sandboxOptions: SandboxOptions = {};
  if (options.now) sandboxOptions.clock = { now: options.now };
  if (options.directory) sandboxOptions.directory = options.directory;
  return createSandbox(settings, sandboxOptions);
}

interface Envelope {
  code: number;
  error?: string;
  result?: unknown;
  start?: number;
  total?: number;
}

interface Answer {
  status: number;
  headers: Headers;
  body: Envelope;
}

export interface CallOptions {
  token?: string;
  form?: Record<string, string>;
  json?: unknown;
  /** A raw body with its content type, for malformed input. */
  raw?: { type: string; body: string | Uint8Array };
}

/** One REST call over plain HTTP, as the client makes it. */
export async function api(sandbox: Sandbox, method: "GET" | "POST", path: string, options: CallOptions = {}) {
  const headers: Record<string, string> = {};
  if (options.token) {
    headers.jwt = options.token;
    headers.build = "2";
  }
  let body: string | Uint8Array | undefined;
  if (options.form) {
    body = new URLSearchParams(options.form).toString();
    headers["content-type"] = "application/x-www-form-urlencoded";
  } else if (options.json !== undefined) {
    body = JSON.stringify(options.json);
    headers["content-type"] = "application/json; charset=utf-8";
  } else if (options.raw) {
    body = options.raw.body;
    headers["content-type"] = options.raw.type;
  }
  const response = await fetch(`${sandbox.url}/api${path}`, {
    method,
    headers,
    ...(body ? { body: body as BodyInit } : {}),
  });
  const text = await response.text();
  return { status: response.status, headers: response.headers, body: JSON.parse(text) as Envelope } as Answer;
}

/** A new player signed up with a user name; answers the session token and the user id. */
export async function newPlayer(
  sandbox: Sandbox,
  username: string,
): Promise<{ token: string; userId: number }> {
  const reply = await api(sandbox, "POST", "/register", {
    form: { username, password: "secret-pass", strict: "false" },
  });
  if (reply.body.code !== 200) throw new Error(`sign-up of ${username} failed: ${reply.body.error}`);
  return { token: reply.headers.get("jwt")!, userId: sandbox.deps.accounts.byUsername(username)!.id };
}

/** Waits until the check holds, polling; fails after the time-out. */
export async function eventually<T>(check: () => T | undefined | false, timeoutMs = 3000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = check();
    if (value) return value;
    if (Date.now() > end) throw new Error("condition not met in time");
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** Gives the player an e-mail address and a phone number, which allows deposits. */
export async function allowDeposits(
  sandbox: Sandbox,
  player: { token: string; userId: number },
  phone: string,
) {
  await api(sandbox, "POST", `/user/${player.userId}`, {
    token: player.token,
    form: { email: "player@example.in" },
  });
  sandbox.deps.accounts.update(player.userId, { phone });
  await api(sandbox, "POST", `/user/${player.userId}`, { token: player.token, form: {} });
}

export function inrBalance(sandbox: Sandbox, userId: number): number {
  return sandbox.deps.ledger.balanceOf(userId, "INR");
}
