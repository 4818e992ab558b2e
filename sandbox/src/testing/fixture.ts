import type { TableDirectory } from "../game/seams";
import { createSandbox, type Sandbox } from "../server";
import type { SandboxSettings } from "../settings";

/**
 * For a test that signs up more players from 127.0.0.1 than an address may open in an hour: the
 * sign-up limit is not what it is about. Tests of the limits keep the defaults.
 */
export const MANY_PLAYERS: Partial<SandboxSettings> = { accountsPerAddressPerHour: 100_000 };

/** Cheap password hashes: the cost setting is not what these tests are about. */
export const TEST_SCRYPT = { N: 1024, r: 8, p: 1, keyLength: 32 };

export function startSandbox(
  overrides: Partial<SandboxSettings> = {},
  options: { now?: () => number; directory?: () => TableDirectory } = {},
): Promise<Sandbox> {
  // `overrides` are spread last, so they replace the defaults; `scrypt` is replaced whole, not
  // merged.
  return createSandbox(
    { port: 0, dataDir: ":memory:", fast: true, logLevel: "silent", scrypt: TEST_SCRYPT, ...overrides },
    {
      ...(options.now ? { clock: { now: options.now } } : {}),
      ...(options.directory ? { directory: options.directory } : {}),
    },
  );
}

export interface Reply {
  status: number;
  headers: Record<string, unknown>;
  /**
   * `code` is the API's own result, separate from the HTTP `status`; `signUp` checks `code`.
   */
  body: { code: number; error?: string; result?: unknown; start?: number; total?: number };
}

/** One API call through the server's injector; `form` becomes a urlencoded body. */
export async function call(
  sandbox: Sandbox,
  method: "GET" | "POST",
  path: string,
  options: {
    form?: Record<string, string>;
    token?: string;
    headers?: Record<string, string>;
    payload?: string;
  } = {},
): Promise<Reply> {
  const headers: Record<string, string> = { ...options.headers };
  if (options.token) headers.jwt = options.token;
  let payload = options.payload;
  // `form` wins over `payload` and sets its content type; a bare `payload` needs that header from
  // the caller.
  if (options.form) {
    payload = new URLSearchParams(options.form).toString();
    headers["content-type"] = "application/x-www-form-urlencoded";
  }
  const response = await sandbox.app.inject({
    method,
    url: `/api${path}`,
    headers,
    ...(payload ? { payload } : {}),
  });
  // A reply that is not JSON makes `json()` throw, so the call rejects.
  return { status: response.statusCode, headers: response.headers, body: response.json() };
}

/** Signs a new player up and answers the session token. */
export async function signUp(sandbox: Sandbox, username: string, password = "secret-pass", strict = false) {
  const reply = await call(sandbox, "POST", "/register", {
    form: { username, password, strict: String(strict) },
  });
  if (reply.body.code !== 200) throw new Error(`sign-up of ${username} failed: ${reply.body.error}`);
  return { token: reply.headers.jwt as string, userId: userIdOf(sandbox, username) };
}

function userIdOf(sandbox: Sandbox, username: string): number {
  // The `!` relies on the account existing: `signUp` asks only after code 200.
  return sandbox.deps.accounts.byUsername(username)!.id;
}
