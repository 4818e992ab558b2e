import type { Sandbox } from "@tessel/sandbox/testing";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium, noLonger, sees, snapshot, startSandbox } from "../harness";
import { newPlayerInLobby } from "../player";

let browser: Browser;
let sandbox: Sandbox;

beforeAll(async () => {
  browser = await launchChromium();
  // The queue never seats anybody here, so that the table finder stays open while the test looks at it.
  sandbox = await startSandbox({ seatDelayMs: 10 * 60_000 });
});

afterAll(async () => {
  // The optional calls matter when `beforeAll` failed half way: a variable may then still be
  // unset, and the clean-up must not hide the first error behind its own.
  await browser?.close();
  await sandbox?.close();
});

/**
 * The end anchor leaves out an address with a query, while the two patterns below demand one. The
 * same expression counts feed loads in some tests and intercepts them in others, so a change to it
 * reaches both.
 */
const STORIES = /\/api\/casino\/1\/paid\/rummy\/stories$/;
const CASHIER = /\/api\/casino\/1\/cashier\?/;
const LESSONS = /\/api\/lessons\?/;

/** Counts the requests whose address matches, from now on. */
function counter(page: Page, address: RegExp): () => number {
  // Counting starts with the call, so a test calls this after the loads it wants left out and
  // before the step it measures.
  let seen = 0;
  page.on("request", (request) => {
    // A request counts when the page issues it, whatever becomes of it later. The patterns carry
    // no global flag, so `test` keeps no position between calls and one pattern can serve several
    // counters.
    if (address.test(request.url())) seen++;
  });
  return () => seen;
}

/** A new player on a fresh phone, signed up and past the age warning, looking at the lobby. */
async function enterLobby(options: { beforeSignUp?: (page: Page) => Promise<void> } = {}) {
  const { context, page } = await newPlayerInLobby(browser, sandbox, options);
  return { context, page, balance: page.locator(".member-cash") };
}

describe("the lobby", () => {
  it("shows the feed with its groups and the member's balance", async () => {
    const { context, page, balance } = await enterLobby();
    await sees(page.getByText("₹100 welcome bonus"));
    await sees(page.getByText("Points rummy", { exact: true }));
    await sees(page.getByText("All games"));
    expect(await balance.textContent()).toBe("₹1K");
    // A new player has no picture of their own: the pill shows the default one, loaded.
    const avatar = page.locator(".member-balance").getByRole("img", { name: "Your picture" });
    expect(await avatar.getAttribute("src")).toMatch(/\/media\/avatars\/4\.jpg$/);
    await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    // Without a referral file in the build, the app never asked for one.
    const asked = await page.evaluate(() =>
      performance.getEntriesByType("resource").map((entry) => entry.name),
    );
    expect(asked.some((name) => name.includes("/media/"))).toBe(true);
    expect(asked.filter((name) => name.includes("referer.json"))).toEqual([]);
    // The rupee tables and the free ones, as cards and as rows.
    expect(await page.locator(".story-grid-cell").count()).toBeGreaterThanOrEqual(6);
    // One row for every game of the catalogue: points, pool and deals, rupees and free chips.
    expect(await page.getByRole("button", { name: "Join" }).count()).toBe(14);
    await snapshot(page, "lobby");
    await context.close();
  });

  it("loads each tab's feed; the selected tab only returns to its first page", async () => {
    const { context, page } = await enterLobby();
    await sees(page.getByText("All games"));
    // The counters start after the first feed is on screen, so its load is not among the counted
    // ones.
    const stories = counter(page, STORIES);
    const cashier = counter(page, CASHIER);
    const lessons = counter(page, LESSONS);
    await page.getByRole("button", { name: "Cashier" }).tap();
    await sees(page.getByText("Cash balance"));
    // A second tap on the tab already selected; were it to load again, the cashier count below
    // would be 2.
    await page.getByRole("button", { name: "Cashier" }).tap();
    await page.getByRole("button", { name: "Learn" }).tap();
    await sees(page.getByText("Learn to play"));
    await noLonger(page.getByText("Cash balance"));
    await page.getByRole("button", { name: "Learn" }).tap();
    await page.getByRole("button", { name: "Lobby" }).tap();
    await sees(page.getByText("All games"));
    // Cashier and Learn were tapped twice and count one load apiece; the one for the stories is
    // the return to the Lobby tab.
    expect([cashier(), lessons(), stories()]).toEqual([1, 1, 1]);
    await context.close();
  });

  it("pulling the feed down from its top loads it again", async () => {
    const { context, page } = await enterLobby();
    await sees(page.getByText("All games"));
    const stories = counter(page, STORIES);
    const touch = await context.newCDPSession(page);
    // A tap cannot drag, so the touches go to the browser through the DevTools protocol. It wants
    // an empty list of points for `touchEnd`, so the `y` passed with that one goes unused.
    const finger = async (type: "touchStart" | "touchMove" | "touchEnd", y: number) =>
      touch.send("Input.dispatchTouchEvent", {
        type,
        touchPoints: type === "touchEnd" ? [] : [{ x: 200, y }],
      });
    await finger("touchStart", 200);
    // Nine moves from 210 to 330, which with the start at 200 make a pull of 130 pixels. The small
    // steps let the page see a drag under way and not one jump.
    for (let y = 210; y <= 330; y += 15) await finger("touchMove", y);
    await finger("touchEnd", 330);
    await expect.poll(stories).toBe(1);
    await sees(page.getByText("All games"));
    await context.close();
  });

  it("hides a story once it expires, without loading the feed again", async () => {
    // The fake clock goes in before the form is sent, so timers the lobby sets afterwards run on
    // it and `fastForward` can reach them.
    const { context, page } = await enterLobby({ beforeSignUp: (p) => p.clock.install() });
    await sees(page.getByText("Happy hour tables"));
    const stories = counter(page, STORIES);
    // The happy-hour offer lasts half an hour.
    await page.clock.fastForward("31:00");
    await noLonger(page.getByText("Happy hour tables"));
    await sees(page.getByText("₹100 welcome bonus"));
    // Still zero after the card has gone: the page dropped the story by itself and did not get a
    // shorter feed from the backend.
    expect(stories()).toBe(0);
    await context.close();
  });

  it("a claimed bonus updates the balance and its one-shot card goes", async () => {
    const { context, page, balance } = await enterLobby();
    await page.getByRole("button", { name: "₹100 welcome bonus" }).tap();
    // The claim has to reach the backend and come back, hence the poll: 1,000 and the bonus of 100
    // make 1,100, shown as ₹1.1K.
    await expect.poll(() => balance.textContent()).toBe("₹1.1K");
    await noLonger(page.getByText("₹100 welcome bonus"));
    await context.close();
  });

  it("a message action shows its dialog under the app's name", async () => {
    const { context, page } = await enterLobby();
    await page.getByRole("button", { name: "How it works" }).tap();
    // The locator is looked up anew at each use. Once the dialog closes it matches nothing, which
    // `noLonger` takes as hidden.
    const dialog = page.locator("dialog[open]");
    await sees(dialog.getByText("Pallo", { exact: true }));
    await sees(dialog.getByText(/13 cards, two decks with jokers/));
    await snapshot(page, "lobby-message");
    await dialog.getByRole("button", { name: "OK" }).tap();
    await noLonger(dialog);
    await context.close();
  });

  it("a failed feed load shows its code and Reload, which loads it again", async () => {
    // The backend answers the lobby feed with HTTP 503 until the test lets it through.
    const failing = async (page: Page) => {
      await page.route(STORIES, (route) => route.fulfill({ status: 503, body: "" }));
    };
    const { context, page } = await enterLobby({ beforeSignUp: failing });
    await sees(page.getByText("Unable to load data 503. Try again later."));
    // The route has to go before Reload is tapped, or the second load would meet the 503 as well.
    await page.unroute(STORIES);
    await page.getByRole("button", { name: "Reload" }).tap();
    await sees(page.getByText("All games"));
    await noLonger(page.getByText("Unable to load data 503. Try again later."));
    await context.close();
  });

  it("a game action queues the player in the table finder until CANCEL", async () => {
    const { context, page } = await enterLobby();
    // A request held back by the route below still counts at once, as the event comes when the
    // page issues it.
    const leaving = counter(page, /\/api\/manager\/101\/unsubscribe$/);
    // The unsubscribe answers slowly, so that the player sees it going on.
    await page.route(/\/api\/manager\/101\/unsubscribe$/, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 700));
      await route.continue();
    });
    await page.getByRole("button", { name: "¢1 a point" }).tap();
    const dialog = page.locator("dialog[open]");
    await sees(dialog.getByRole("heading", { name: "Finding Table" }));
    await sees(dialog.getByText("Finding Table ...", { exact: true }));
    await snapshot(page, "finder-queued");
    await dialog.getByRole("button", { name: "CANCEL" }).tap();
    await sees(dialog.getByText("Cancelling Request ...", { exact: true }));
    // `isDisabled` looks once and does not wait, so it has to run within the 700 ms for which the
    // route holds the unsubscribe.
    expect(await dialog.getByRole("button", { name: "CANCEL" }).isDisabled()).toBe(true);
    await noLonger(dialog);
    // The finder leaves the queue, and so does the lobby when the finder closes without a table.
    await expect.poll(leaving).toBe(2);
    await context.close();
  });

  it("lays the groups out by their rules: slide pager, grid rows, list rows", async () => {
    // A feed of one slide group (two cards across, 4:3), a grid of five squares and a list.
    const card = (title: string, more: object = {}) => ({ style: 2, title, aspect: 2, ...more });
    const feed = {
      code: 200,
      start: 0,
      total: 3,
      result: [
        { kind: 0, ratio: 2, stories: [card("Slide A"), card("Slide B"), card("Slide C")] },
        { kind: 1, stories: ["G1", "G2", "G3", "G4", "G5"].map((t) => ({ style: 1, title: t, aspect: 4 })) },
        {
          kind: 2,
          stories: [
            { style: 8, title: "Label row", caption: "Nothing at its end", labels: [{ text: "hot" }] },
            { title: "Plain row", actions: [{ kind: 0, preference: 4 }] },
            { title: "Plain row two" },
          ],
        },
      ],
    };
    const scripted = async (page: Page) => {
      await page.route(STORIES, (route) => route.fulfill({ json: feed }));
    };
    const { context, page } = await enterLobby({ beforeSignUp: scripted });
    await sees(page.getByText("Plain row two"));
    // All boxes are measured in one call inside the page, so they belong to the same layout and
    // can be compared with one another.
    const layout = await page.evaluate(() => {
      const box = (el: Element | null) => el!.getBoundingClientRect();
      const feedWidth = document.querySelector(".stories-feed")!.clientWidth;
      const pager = box(document.querySelector(".story-slide-pager"));
      const firstCard = box(document.querySelector(".story-slide-page .story-card"));
      const cells = [...document.querySelectorAll(".story-grid-cell .story-card")].map(box);
      const list = document.querySelector(".story-list")!;
      // The dividers are left out here, so that the row heights alone can be summed and held
      // against the height of the list.
      const rows = [...list.children].filter((el) => el.tagName !== "HR").map(box);
      const labelRow = box(document.querySelector(".story-label-row"));
      const labelTexts = box(document.querySelector(".story-label-texts"));
      return {
        feedWidth,
        pager: { left: pager.left, width: pager.width, height: pager.height },
        firstCard: { left: firstCard.left, width: firstCard.width, height: firstCard.height },
        cells: cells.map((c) => ({ top: c.top, bottom: c.bottom, width: c.width, height: c.height })),
        listHeight: box(list).height,
        rowHeights: rows.map((r) => r.height),
        labelGapAtEnd: labelRow.right - labelTexts.right,
      };
    });
    // The tolerance allows for fractions of a pixel in the layout. For a feed 400 wide the pager
    // should be (400 / 2 - 8) / (4 / 3) = 144 high.
    const near = (value: number, expected: number) => expect(Math.abs(value - expected)).toBeLessThan(0.6);
    // The pager is (W / r - 8) / a high; every card, the first too, is padded 10 on its left.
    near(layout.pager.height, (layout.feedWidth / 2 - 8) / (4 / 3));
    near(layout.firstCard.left - layout.pager.left, 10);
    // Two cards share the width, less the padding of 10: in a pager 400 wide a card is 190 wide
    // and, at 4:3, 142.5 high.
    near(layout.firstCard.width, layout.pager.width / 2 - 10);
    near(layout.firstCard.height, layout.firstCard.width / (4 / 3));
    // Five squares in rows of two: three rows, each padded 2 below, cells padded 2.
    expect(layout.cells).toHaveLength(5);
    // With two cells to a row, the cells at 0, 2 and 4 are the first ones of the three rows.
    const [c0, , c2, , c4] = layout.cells;
    near(c0!.height, c0!.width);
    // The gap of 6 is made of three paddings of 2: below the upper cell, below its row and above
    // the lower cell.
    near(c2!.top - c0!.bottom, 6);
    near(c4!.top - c2!.bottom, 6);
    // The dividers take no height; a label row with nothing at its end leaves only its padding there.
    near(
      layout.listHeight,
      layout.rowHeights.reduce((a, b) => a + b, 0),
    );
    near(layout.labelGapAtEnd, 12);
    await context.close();
  });

  it("the back gesture asks before leaving; No stays in the lobby", async () => {
    const { context, page } = await enterLobby();
    await sees(page.getByText("All games"));
    await page.goBack();
    await sees(page.getByText("Are you sure you want to exit?"));
    await sees(page.getByRole("heading", { name: "Confirm" }));
    await page.getByRole("button", { name: "No", exact: true }).tap();
    await noLonger(page.getByText("Are you sure you want to exit?"));
    await sees(page.getByText("All games"));
    // Had the back navigation gone through to the blank page the tab began with, the address would
    // no longer be the sandbox's.
    expect(page.url()).toContain(sandbox.url);
    await context.close();
  });
});
