/*
 * Starts a real server over a temporary app folder and reads the security headers of its answers,
 * above all the content security policy. `directives` splits that policy into lists by name, and
 * `sha` computes the entry a style needs to be allowed. The tests compare whole lists, so an extra
 * source in a checked directive fails just as a missing one does.
 */
import { createHash } from "node:crypto";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createSandbox, type Sandbox } from "../server";
import { registerStaticFiles } from "../static";
import { allowDeposits, api, newPlayer } from "../testing/api-support";
import { TEST_SCRYPT } from "../testing/fixture";

/**
 * The digest covers the exact text between the style tags, so the page and the expected value both
 * use this one constant.
 */
const BOOT_STYLE = ".boot{background:#212325}";
let sandbox: Sandbox;
let appDir: string;
beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), "pallo-csp-"));
  writeFileSync(
    join(appDir, "index.html"),
    `<!doctype html><style>${BOOT_STYLE}</style><div id="app"></div>`,
  );
  // Port 0 lets the system choose a free port; the tests therefore build their addresses from
  // `sandbox.url`.
  sandbox = await createSandbox(
    { port: 0, dataDir: ":memory:", fast: true, logLevel: "silent", scrypt: TEST_SCRYPT },
    { register: (app) => registerStaticFiles(app, { appDir }) },
  );
});
// The server is closed first, so the folder is removed only when nothing serves from it any more.
afterAll(async () => {
  await sandbox.close();
  rmSync(appDir, { recursive: true, force: true });
});

/**
 * A policy names an inline style by the base64 SHA-256 of its text, in single quotes; one changed
 * space gives another digest.
 */
const sha = (css: string) => `'sha256-${createHash("sha256").update(css).digest("base64")}'`;

/**
 * "object-src 'none'; base-uri 'self'" becomes two entries, each with a list of one value. A
 * missing header gives no named directive, so the lookups return undefined and the comparisons
 * fail.
 */
function directives(policy: string | undefined): Map<string, string[]> {
  return new Map(
    (policy ?? "").split(";").map((part) => {
      const [name, ...values] = part.trim().split(/\s+/);
      return [name!, values];
    }),
  );
}

describe("the headers that keep pages from being framed or sniffed", () => {
  // The attack: another site framed the signed-in lobby; nothing said nosniff.
  it.each([
    ["the app's page", "/"],
    ["an API answer", "/api/me"],
    ["a refusal of the router", "/api/support/%ZZ"],
    ["a missing page", "/nowhere"],
  ])("are sent with %s", async (_what, url) => {
    const reply = await fetch(`${sandbox.url}${url}`);
    expect(reply.headers.get("x-content-type-options")).toBe("nosniff");
    expect(reply.headers.get("referrer-policy")).toBe("same-origin");
    expect(reply.headers.get("x-frame-options")).toBe("DENY");
    const policy = directives(reply.headers.get("content-security-policy") ?? undefined);
    expect(policy.get("frame-ancestors")).toEqual(["'none'"]);
    expect(policy.get("object-src")).toEqual(["'none'"]);
    expect(policy.get("base-uri")).toEqual(["'self'"]);
    expect(policy.get("script-src")).toEqual(["'self'"]);
    expect(policy.get("connect-src")).toEqual(["'self'", sandbox.url, sandbox.url.replace("http", "ws")]);
  });

  it("allows the app's boot style by its digest, and no other inline style", async () => {
    const reply = await fetch(`${sandbox.url}/`);
    expect(await reply.text()).toContain(BOOT_STYLE);
    const policy = directives(reply.headers.get("content-security-policy") ?? undefined);
    expect(policy.get("style-src")).toEqual(["'self'", sha(BOOT_STYLE)]);
    expect(policy.get("style-src")).not.toContain("'unsafe-inline'");
  });

  it("allows the payment page's own style by its digest", async () => {
    // The payment page exists only for a payment already made out, so a player is created, allowed
    // to deposit and given a payment of 250 before the page is fetched by its id.
    const asha = await newPlayer(sandbox, "asha");
    await allowDeposits(sandbox, asha, "9876543210");
    const payment = await api(sandbox, "POST", "/payments/1", { token: asha.token, form: { amount: "250" } });
    const id = (payment.body.result as { id: string }).id;
    const reply = await fetch(`${sandbox.url}/api/easebuzz/${id}?__jwt=${encodeURIComponent(asha.token)}`);
    const html = await reply.text();
    // The style is taken from the page as served, so the digest is checked against what a browser
    // would hash, with no copy of the text to keep in step here.
    const css = /<style>([\s\S]*?)<\/style>/.exec(html)![1]!;
    const policy = directives(reply.headers.get("content-security-policy") ?? undefined);
    expect(policy.get("style-src")).toEqual(["'self'", sha(css)]);
    // Forms on this page may be sent only to the page's own origin.
    expect(policy.get("form-action")).toEqual(["'self'"]);
  });
});
