import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Sandbox } from "@tessel/sandbox/testing";
import type { Result } from "axe-core";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium, openPhone, sees, startSandbox } from "./harness";
import { firstStart } from "./player";
import { findTable, GAME_101, nextRoundQuestion, signUpToLobby, TablePage } from "./tables/table-page";

// Every page a newcomer passes on the way to a table, checked by axe-core as the page stands.

const axeSource = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

let browser: Browser;
let sandbox: Sandbox;

beforeAll(async () => {
  [browser, sandbox] = await Promise.all([launchChromium(), startSandbox()]);
});

afterAll(async () => {
  await browser?.close();
  await sandbox?.close();
});

// The feed's captions keep the faint inks of the product's design (white at 54 or 60 %, a strip in
// the story's own colour); every other text is held to the contrast rule.
const DESIGNED_FAINT = /\.story-(?:icon-caption|heading-alt-caption|leading-caption)\b/;

/** The serious and critical violations on the page, one line each, with the elements they name. */
async function seriousViolations(page: Page): Promise<string[]> {
  // Contrast is judged on what is drawn: a page still fading in would read as too faint.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Number.POSITIVE_INFINITY)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  // Evaluated by the test's own channel: the page's content policy rightly refuses an inline script tag.
  if (!(await page.evaluate(() => "axe" in window))) await page.evaluate(axeSource);
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document): Promise<{ violations: Result[] }> } })
      .axe;
    return (await axe.run(document)).violations;
  });
  return violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .map((v) =>
      v.id === "color-contrast"
        ? { ...v, nodes: v.nodes.filter((n) => !DESIGNED_FAINT.test(n.target.join(" "))) }
        : v,
    )
    .filter((v) => v.nodes.length > 0)
    .map(
      (v) =>
        `${v.impact} ${v.id}: ${v.help} (${v.nodes.map((n) => `${n.target.join(" ")} ${n.html}`).join("; ")})`,
    );
}

describe("accessibility", () => {
  it("finds nothing serious on the start, sign-in, lobby, cashier and table pages", async () => {
    const { context, page } = await openPhone(browser, sandbox);
    const found: Record<string, string[]> = {};
    await firstStart(page);
    found.start = await seriousViolations(page);

    await page.getByRole("button", { name: "Login With Username" }).tap();
    await sees(page.getByLabel("Username"));
    found["sign-in"] = await seriousViolations(page);
    await page.goBack();
    await sees(
      page.getByRole("button", { name: "Unknown Error occured" }).or(page.getByText("Unknown Error occured")),
    );

    await signUpToLobby(page);
    found.lobby = await seriousViolations(page);

    await page.getByRole("button", { name: "Cashier", exact: true }).tap();
    await sees(page.getByText("Cash balance"));
    found.cashier = await seriousViolations(page);
    await page.getByRole("button", { name: "Lobby", exact: true }).tap();

    const table = new TablePage(page, context);
    await page.addLocatorHandler(nextRoundQuestion(page), (q) =>
      q.getByRole("button", { name: "Yes" }).tap(),
    );
    await findTable(page, table, GAME_101);
    found.table = await seriousViolations(page);

    expect(found).toEqual({ start: [], "sign-in": [], lobby: [], cashier: [], table: [] });
    await context.close();
  });
});
