import { renameSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { sees } from "../harness";
import { agreeToAgeWarning, signUpAs } from "../player";
import { nextRoundQuestion } from "../tables/table-page";

/**
 * What the fake microphone says, over and over: half a second of a tone, half a second of
 * silence, as a voice talks in syllables. Chromium's own fake microphone only beeps, and the
 * voice room's loudness (smoothed over about half a second) peaks at about its talking mark on
 * those beeps: on a loaded machine it can stay under it for many seconds.
 */
function voiceFile(): string {
  const rate = 16_000;
  const samples = new Int16Array(rate);
  for (let i = 0; i < rate / 2; i++)
    samples[i] = Math.round(8_000 * Math.sin((2 * Math.PI * 440 * i) / rate));
  const data = Buffer.from(samples.buffer);
  const header = Buffer.alloc(44);
  header.write("RIFF", 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write("WAVEfmt ", 8);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write("data", 36);
  header.writeUInt32LE(data.length, 40);
  // Test files in parallel write the same bytes; each renames its own copy into place whole.
  const path = join(tmpdir(), "pallo-e2e-voice.wav");
  const own = `${path}.${process.pid}`;
  writeFileSync(own, Buffer.concat([header, data]));
  renameSync(own, path);
  return path;
}

/** The Chromium switches of a phone whose microphone is a fake one that talks, allowed without asking. */
export const FAKE_MICROPHONE = [
  "--use-fake-ui-for-media-stream",
  "--use-fake-device-for-media-stream",
  `--use-file-for-fake-audio-capture=${voiceFile()}`,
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
