/*
 * Starts a sandbox whose log lines are collected in memory, sends a real session token under many
 * spellings of its query name, and then searches the whole log for it.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { Sandbox } from "../server";
import { signUp, startSandbox } from "../testing/fixture";

/** Every spelling of "__jwt": each letter as itself, or escaped with upper- or lower-case hex. */
function spellings(name = "__jwt"): string[] {
  // Builds 3^5 = 243 spellings with repeats: 77 and 74, the hex of "w" and "t", have no letters,
  // so their two escaped forms are equal. Distinct ones number 3 * 3 * 3 * 2 * 2 = 108.
  return [...name].reduce<string[]>(
    (prefixes, letter) => {
      const hex = letter.charCodeAt(0).toString(16);
      return prefixes.flatMap((p) => [p + letter, `${p}%${hex.toUpperCase()}`, `${p}%${hex.toLowerCase()}`]);
    },
    [""],
  );
}

let sandbox: Sandbox | undefined;
afterEach(async () => {
  await sandbox?.close();
  sandbox = undefined;
});

describe("the request log", () => {
  it("masks the session token under every spelling of its query name that the server accepts", async () => {
    const lines: string[] = [];
    sandbox = await startSandbox({ logLevel: "info", logStream: { write: (line) => void lines.push(line) } });
    const { token } = await signUp(sandbox, "spelled");
    const names = [...new Set(spellings())];
    expect(names).toHaveLength(108);
    for (const name of names) {
      const reply = await sandbox.app.inject({ url: `/api/me?x=1&${name}=${token}&y=2` });
      // The spelling really is the token's parameter to the server.
      expect(reply.json().result?.username, name).toBe("spelled");
    }
    const log = lines.join("");
    expect(log).not.toContain(token);
    // The name stays as the client spelled it and the neighbouring parameters survive; only the
    // value is masked.
    expect(log).toContain("/api/me?x=1&%5F%5F%6A%77%74=***&y=2");
    expect(log).toContain("/api/me?x=1&__jwt=***&y=2");
  });
});
