import type { Locator, Page } from "playwright-core";

/**
 * What the table on screen is at, as its root's data attributes say (the table screen writes
 * them from its engine; see table-state-marks.ts): the browser tests wait for these, never for
 * time, and a wait that fails says which state it waited for and which the table was in.
 */
export interface TableState {
  /** "results" while they show, "playing" while the player holds cards in a deal, else "waiting". */
  phase: "results" | "playing" | "waiting";
  /** Deals this page saw the player dealt into; 0 before the first. */
  deal: number;
  /** "me", another seat's number, or "" when it is nobody's turn. */
  turn: string;
  /** The player's seat, "" when not seated. */
  seat: string;
  /** The next-round question is open. */
  question: boolean;
  /** The top-up sheet is open. */
  topUp: boolean;
}

/** A state to wait for: each field named must hold; `deal` may ask for a deal after a given one. */
export type TableWant = Partial<Omit<TableState, "deal">> & { deal?: number | { after: number } };

/** The root of the table on screen, which carries the marks. */
const TABLE_ROOT = 'section.page--top[data-route="tables"] .tables-table .rt-screen';

/** What the table on screen is at now; undefined when no table is on screen. */
export function tableState(page: Page): Promise<TableState | undefined> {
  return page.evaluate(readMarks, TABLE_ROOT);
}

// Runs in the page: it may use nothing from this module.
function readMarks(selector: string): TableState | undefined {
  const el = document.querySelector<HTMLElement>(selector);
  if (!el?.dataset.phase) return undefined;
  const d = el.dataset;
  return {
    phase: d.phase as TableState["phase"],
    deal: Number(d.deal),
    turn: d.turn ?? "",
    seat: d.seat ?? "",
    question: d.question === "open",
    topUp: d.topUp === "open",
  };
}

function holds(state: TableState | undefined, want: TableWant): boolean {
  if (!state) return false;
  for (const [key, value] of Object.entries(want)) {
    const have = state[key as keyof TableState];
    if (key === "deal" && typeof value === "object") {
      if (!(state.deal > (value as { after: number }).after)) return false;
    } else if (have !== value) return false;
  }
  return true;
}

/** One line of a state, for messages. */
function describeState(state: TableState | undefined): string {
  if (!state) return "no table on screen";
  const flags = [state.question && "next-round question open", state.topUp && "top-up open"].filter(Boolean);
  return `phase ${state.phase}, deal ${state.deal}, turn "${state.turn}", seat "${state.seat}"${flags.length ? `, ${flags.join(", ")}` : ""}`;
}

export interface WaitOptions {
  timeout?: number;
  /**
   * Answers what the table asks meanwhile, as a player would: "Yes" to the next round and
   * "Top Up" to a top-up offer (at the fast sandbox's pace bots can end a deal at any moment).
   */
  answer?: boolean;
  /** More to say when the wait fails (what the hubs sent, say). */
  explain?: () => Promise<string>;
}

/**
 * Waits until the table on screen is at `want`, which `what` names for the failure's message
 * ("the player's turn", say). The page tells of every change of the marks; no time is slept.
 */
export async function waitForTable(
  page: Page,
  want: TableWant,
  what: string,
  { timeout = 30_000, answer = false, explain }: WaitOptions = {},
): Promise<TableState> {
  const end = Date.now() + timeout;
  for (;;) {
    const left = end - Date.now();
    let reached: TableState | undefined;
    try {
      // Done, or (when answering) something asked of the player.
      await page.waitForFunction(
        ({ selector, want, answer }) => {
          const el = document.querySelector<HTMLElement>(selector);
          const d = el?.dataset;
          if (!d?.phase) return false;
          if (answer && (d.question === "open" || d.topUp === "open")) return true;
          for (const [key, value] of Object.entries(want)) {
            const attribute = key === "topUp" ? d.topUp : d[key];
            if (key === "deal") {
              const deal = Number(attribute);
              const after = (value as { after?: number } | null)?.after;
              if (after !== undefined ? !(deal > after) : deal !== value) return false;
            } else if (key === "question" || key === "topUp") {
              if ((attribute === "open") !== value) return false;
            } else if (attribute !== value) return false;
          }
          return true;
        },
        { selector: TABLE_ROOT, want: want as Record<string, unknown> & { deal?: unknown }, answer },
        { timeout: Math.max(1, left), polling: "raf" },
      );
      reached = await tableState(page);
    } catch {
      reached = await tableState(page);
      if (holds(reached, want)) return reached!;
      const more = explain ? `\n${await explain()}` : "";
      throw new Error(
        `Waited ${timeout} ms for ${what} (${JSON.stringify(want)}); the table was at ${describeState(reached)}${more}`,
      );
    }
    if (holds(reached, want)) return reached!;
    if (reached?.question) await answerQuestion(page, nextRoundYes(page), "question", end);
    else if (reached?.topUp) await answerQuestion(page, topUpButton(page), "topUp", end);
  }
}

function nextRoundYes(page: Page): Locator {
  return page
    .locator("dialog[open]")
    .filter({ hasText: "Do you want to play next round ?" })
    .getByRole("button", { name: "Yes", exact: true });
}

function topUpButton(page: Page): Locator {
  return page
    .locator("dialog[open]")
    .filter({ hasText: "Top Up" })
    .getByRole("button", { name: "Top Up", exact: true });
}

/**
 * Taps the answer of an open question, then waits for the question to close. The table may
 * close it meanwhile (its clock, the next deal): a tap that finds no question is then no fault.
 */
async function answerQuestion(page: Page, button: Locator, mark: "question" | "topUp", end: number) {
  const attribute = mark === "topUp" ? "data-top-up" : "data-question";
  const closed = page.waitForFunction(
    ({ selector, attribute }) => document.querySelector(selector)?.getAttribute(attribute) !== "open",
    { selector: TABLE_ROOT, attribute },
    { timeout: Math.max(1, end - Date.now()), polling: "raf" },
  );
  await Promise.race([button.tap({ timeout: Math.max(1, end - Date.now()) }), closed]).catch(() => {});
  await closed.catch(() => {});
}

/** Waits until any mark of the table differs from `from` (the table moved on); answers the new state. */
export async function nextTableState(page: Page, from: TableState, timeout = 30_000): Promise<TableState> {
  try {
    await page.waitForFunction(
      ({ selector, from }) => {
        const d = document.querySelector<HTMLElement>(selector)?.dataset;
        if (!d?.phase) return true;
        return (
          d.phase !== from.phase ||
          Number(d.deal) !== from.deal ||
          (d.turn ?? "") !== from.turn ||
          (d.seat ?? "") !== from.seat ||
          (d.question === "open") !== from.question ||
          (d.topUp === "open") !== from.topUp
        );
      },
      { selector: TABLE_ROOT, from },
      { timeout, polling: "raf" },
    );
  } catch {
    throw new Error(`Waited ${timeout} ms for the table to move on from ${describeState(from)}`);
  }
  return (await tableState(page))!;
}

/**
 * Taps `control` unless the table moves on from `from` first (its clock ran out, a bot ended the
 * deal): true when the tap was made. A tap whose target the table took away is no fault then.
 */
export async function tapOrMovedOn(page: Page, control: Locator, from: TableState): Promise<boolean> {
  const movedOn = nextTableState(page, from, 60_000).then(() => false);
  const tapped = control.tap({ timeout: 60_000 }).then(() => true);
  const first = await Promise.race([tapped, movedOn]);
  tapped.catch(() => {});
  movedOn.catch(() => {});
  return first;
}

/**
 * Answers what the table on screen asks now, as a player would: "Top Up" to a top-up offer, else
 * "Yes" to the next-round question; nothing when it asks nothing. For a locator handler.
 */
export async function answerTable(page: Page): Promise<void> {
  const state = await tableState(page);
  if (state?.topUp) await answerQuestion(page, topUpButton(page), "topUp", Date.now() + 10_000);
  else if (state?.question) await answerQuestion(page, nextRoundYes(page), "question", Date.now() + 10_000);
}

/**
 * Plays on through what the table asks (the next-round question, top-ups) until `done` holds.
 * `done` is asked again at each change of the page's table (any change of its elements), never
 * on a clock; it fails after `timeout`, naming `what`, with what the table was at.
 */
export async function answerUntil(
  page: Page,
  done: () => Promise<boolean>,
  what: string,
  timeout = 120_000,
): Promise<void> {
  const end = Date.now() + timeout;
  await page.evaluate(() => {
    const w = window as unknown as { tableChanges?: number };
    if (w.tableChanges !== undefined) return;
    w.tableChanges = 0;
    new MutationObserver(() => {
      w.tableChanges = (w.tableChanges ?? 0) + 1;
    }).observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
  });
  for (;;) {
    const seen = await page.evaluate(() => (window as unknown as { tableChanges: number }).tableChanges);
    if (await done()) return;
    const state = await tableState(page);
    if (state?.question || state?.topUp) {
      await answerTable(page);
      continue;
    }
    const left = end - Date.now();
    try {
      await page.waitForFunction(
        (seen) => (window as unknown as { tableChanges: number }).tableChanges !== seen,
        seen,
        { timeout: Math.max(1, left), polling: "raf" },
      );
    } catch {
      throw new Error(
        `Waited ${timeout} ms for ${what}; the table was at ${describeState(await tableState(page))}`,
      );
    }
  }
}
