/*
 * Runs the sandbox's command line as a real child process and checks what it prints, serves and
 * exits with. Tests keep their process in the shared `child`, directly or through `run`, so that
 * the hook after each test can kill one that is still alive. The startup test waits for the
 * printed address before it sends a request, since the port is not known earlier.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { fileURLToPath } from "node:url";
import { afterEach, expect, it } from "vitest";

const entry = fileURLToPath(new URL("./main.ts", import.meta.url));
let child: ChildProcess | undefined;

afterEach(() => {
  // `exitCode` is null while the process runs, so one that has already exited by itself gets no
  // signal.
  if (child && child.exitCode === null) child.kill("SIGKILL");
});

/**
 * Output can arrive in pieces, so the chunks are joined before each match. A promise settles once:
 * after a match, the later exit no longer rejects it.
 */
function firstLine(process: ChildProcess, pattern: RegExp): Promise<RegExpMatchArray> {
  return new Promise((resolve, reject) => {
    let seen = "";
    process.stdout!.on("data", (chunk: Buffer) => {
      seen += chunk.toString();
      const match = seen.match(pattern);
      if (match) resolve(match);
    });
    process.on("exit", (code) =>
      reject(new Error(`exited with ${code} before printing its address: ${seen}`)),
    );
  });
}

it("starts from the command line, prints its address, serves the API and stops on SIGTERM", async () => {
  // Port 0 lets the system pick a free port, so the address must be read from the output.
  child = spawn(process.execPath, ["--import", "tsx", entry, "--port", "0", "--data", ":memory:", "--fast"], {
    stdio: ["ignore", "pipe", "inherit"],
  });
  const [, url] = await firstLine(child, /Pallo sandbox listening on (http:\/\/127\.0\.0\.1:\d+)\/\n/);
  const reply = await fetch(`${url}/api/me`);
  expect(reply.status).toBe(200);
  expect(await reply.json()).toEqual({ code: 401, error: "Please sign in again" });
  // Listening before the signal is sent means the exit cannot be missed.
  const exited = new Promise((resolve) => child!.on("exit", resolve));
  child.kill("SIGTERM");
  // A process ended by the signal itself would report null, so 0 shows that it shut down by its
  // own handler.
  expect(await exited).toBe(0);
});

it("refuses a port that is not a number", async () => {
  child = spawn(process.execPath, ["--import", "tsx", entry, "--port", "eighty", "--data", ":memory:"], {
    stdio: ["ignore", "pipe", "pipe"],
  });
  let errors = "";
  child.stderr!.on("data", (chunk: Buffer) => (errors += chunk.toString()));
  const code = await new Promise((resolve) => child!.on("exit", resolve));
  expect(code).toBe(2);
  expect(errors).toContain('--port must be a port number, not "eighty"');
});

/** Runs the command to its end: its exit code and what it printed on each stream. */
async function run(...args: string[]): Promise<{ code: unknown; out: string; err: string }> {
  child = spawn(process.execPath, ["--import", "tsx", entry, ...args], { stdio: ["ignore", "pipe", "pipe"] });
  let out = "";
  let err = "";
  child.stdout!.on("data", (chunk: Buffer) => (out += chunk.toString()));
  child.stderr!.on("data", (chunk: Buffer) => (err += chunk.toString()));
  const code = await new Promise((resolve) => child!.on("exit", resolve));
  return { code, out, err };
}

it.each([["--help"], ["-h"], ["--fast", "--help"]])(
  "prints its options for %s and exits without starting",
  async (...args) => {
    const { code, out, err } = await run(...args);
    expect(code).toBe(0);
    expect(err).toBe("");
    expect(out).toMatch(/^Usage: npm run sandbox -- /);
    // The line break and two spaces tie each option to its own row, as the first usage line names
    // the options too.
    for (const option of ["--port N", "--host ADDRESS", "--origin URL", "--data DIR", "--fast", "--help"])
      expect(out).toContain(`\n  ${option}`);
    expect(out).not.toContain("listening");
  },
);

it("refuses an option it does not know, with its usage", async () => {
  const { code, out, err } = await run("--colour");
  expect(code).toBe(2);
  expect(out).toBe("");
  expect(err).toContain("Unknown option '--colour'");
  expect(err).toContain("Usage: npm run sandbox -- ");
});
