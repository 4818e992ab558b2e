import type { Page } from "playwright-core";
import { sees } from "../harness";
import { agreeToAgeWarning, signUpAs } from "../player";
import { nextRoundQuestion } from "../tables/table-page";

/** The Chromium switches of a phone whose microphone is Chromium's fake one, allowed without asking. */
export const FAKE_MICROPHONE = [
  "--use-fake-ui-for-media-stream",
  "--use-fake-device-for-media-stream",
  "--allow-loopback-in-peer-connection",
];

export async function signUp(page: Page, username: string): Promise<void> {
  await signUpAs(page, username);
  await agreeToAgeWarning(page);
  await sees(page.getByRole("button", { name: "Lobby" }));
}

/** The player keeps the seat: each question about the next deal is answered yes, each top-up taken. */
export async function staySeated(page: Page): Promise<void> {
  const question = nextRoundQuestion(page);
  // The top-up sheet comes over the question: one handler for both, the sheet first.
  const topUp = page.locator('dialog[open][data-overlay="column_sheet"]').filter({ hasText: "Top Up" });
  await page.addLocatorHandler(question.or(topUp).first(), async () => {
    if (await topUp.isVisible()) await topUp.getByRole("button", { name: "Top Up" }).tap();
    else if (await question.isVisible()) await question.getByRole("button", { name: "Yes" }).tap();
  });
}

/** Keeps every message bar the page shows: they go after a moment, maybe before a check looks. */
export async function keepMessageBars(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    Object.assign(window, { seenMessageBars: seen });
    new MutationObserver(() => {
      for (const bar of document.querySelectorAll(".message-bar-text")) {
        const text = bar.textContent ?? "";
        if (!seen.includes(text)) seen.push(text);
      }
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { seenMessageBars: string[] }).seenMessageBars);
}
