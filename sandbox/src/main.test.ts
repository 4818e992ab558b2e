/*
 * Runs the sandbox's entry point as a real child process and checks it from outside: what it
 * prints, what it answers over HTTP and the code it exits with. The child sits in a shared
 * variable, so that the hook after each test can kill one that is still running.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { fileURLToPath } from "node:url";
import { afterEach, expect, it } from "vitest";

const entry = fileURLToPath(new URL("./main.ts", import.meta.url));
let child: ChildProcess | undefined;

afterEach(() => {
  if (child && child.exitCode === null) child.kill("SIGKILL");
});

/**
 * Output comes in chunks that may split a line, so the pattern is matched against everything
 * gathered so far. An exit before the match rejects with that text instead of leaving the test to
 * hang.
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
  // Port 0 lets the system pick a free port, so the real one is known only from the printed
  // address.
  child = spawn(process.execPath, ["--import", "tsx", entry, "--port", "0", "--data", ":memory:", "--fast"], {
    stdio: ["ignore", "pipe", "inherit"],
  });
  const [, url] = await firstLine(child, /Pallo sandbox listening on (http:\/\/127\.0\.0\.1:\d+)\/\n/);
  const reply = await fetch(`${url}/api/me`);
  expect(reply.status).toBe(200);
  expect(await reply.json()).toEqual({ code: 401, error: "Please sign in again" });
  // The listener goes on before the signal is sent, so the exit cannot be missed.
  const exited = new Promise((resolve) => child!.on("exit", resolve));
  child.kill("SIGTERM");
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
