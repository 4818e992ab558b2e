/*
 * Checks the feeds at two levels. Most tests call the three builders directly with a fixed
 * account, table and time, flatten the groups into stories and look at titles, actions and
 * pictures. The last block starts a sandbox and asks for the same feeds over HTTP, to check that
 * they belong to the caller and that tokens and casino ids are enforced. The sandbox sits in a
 * shared variable so that it is closed after the test that opened it.
 */
import { existsSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";
import { type Account, AccountStatus } from "../../accounts/types";
import { defaultGames } from "../../game/catalogue";
import type { TableDirectory, TableInfo } from "../../game/seams";
import type { Sandbox } from "../../server";
import { api, newPlayer, startApiSandbox } from "../../testing/api-support";
import { cashierFeed } from "./cashier-feed";
import { lessonsFeed } from "./lessons-feed";
import { lobbyFeed } from "./lobby-feed";
import {
  ActionKind,
  Aspect,
  type GroupJson,
  GroupKind,
  Preference,
  type StoryJson,
  Style,
} from "./story-json";

/**
 * A free account with no e-mail, phone or bank details, so the feeds show their locked rows and
 * the rows that ask for missing steps. Tests that need more spread their changes over it.
 */
const account: Account = {
  id: 7,
  username: "asha",
  name: "asha",
  status: AccountStatus.FREE,
  strictKyc: true,
  bot: false,
  joined: "2024-01-01T00:00:00.000Z",
};
/**
 * `gameId` 3 must exist in the default catalogue, since the lobby looks the game up to caption the
 * table.
 */
const table: TableInfo = { tableId: "t-1", gameId: 3, name: "Points Rummy ₹1", roomId: "11", userIds: [7] };
/**
 * Fixed, so that the expiry the lobby derives from it can be compared without reading the clock.
 */
const NOW = Date.parse("2024-05-01T10:00:00Z");
const MEDIA = fileURLToPath(new URL("../../../media", import.meta.url));

/**
 * The input is chosen to bring out as many parts as possible: both coupons are open, the player
 * has a table and the history has an entry. The tests of full coverage below depend on this, so
 * dropping one of these can make a kind, style or action vanish.
 */
function allFeeds(): GroupJson[] {
  return [
    ...lobbyFeed({
      account,
      games: defaultGames(),
      tables: [table],
      openCoupons: new Set(["WELCOME100", "FREECHIPS"]),
      welcomeCoupon: "WELCOME100",
      chipsCoupon: "FREECHIPS",
      responsiblePlayUrl: "http://127.0.0.1/api/responsible-play",
      now: NOW,
    }),
    ...cashierFeed({
      account,
      balance: 1234.5,
      chips: 10_000,
      documents: new Map([[3, 2]]),
      history: [{ kind: "deposit", amount: 250, status: "COMPLETED", when: "2024-05-01T09:00:00.000Z" }],
      casinoId: 1,
    }),
    ...lessonsFeed(),
  ];
}

/**
 * Puts a group's `featured` story before its `stories`, in screen order. The Transactions test
 * relies on that to find what follows a heading.
 */
const storiesOf = (groups: GroupJson[]): StoryJson[] =>
  groups.flatMap((group) => [...(group.featured ? [group.featured] : []), ...(group.stories ?? [])]);

describe("the cashier", () => {
  // Defaults to no documents and no history, so a test names just the account fields it changes.
  const cashier = (changes: Partial<Account>, history: Parameters<typeof cashierFeed>[0]["history"] = []) =>
    storiesOf(
      cashierFeed({
        account: { ...account, ...changes },
        balance: 1544,
        chips: 12_500,
        documents: new Map(),
        history,
        casinoId: 1,
      }),
    );
  // Gives the first story with the title, or undefined, which is how a test proves that a row is
  // absent.
  const row = (stories: StoryJson[], title: string) => stories.find((story) => story.title === title);

  // The title is part of each case because it changes too: it reads "KYC complete" for the one
  // status that may withdraw, and "Complete KYC" for the other two.
  it.each([
    [AccountStatus.FREE, "Complete KYC", "NEW", "Upload your PAN, address and bank proofs"],
    [
      AccountStatus.DEPOSIT_ONLY,
      "Complete KYC",
      "PARTIAL",
      "You can deposit; upload your proofs to withdraw",
    ],
    [
      AccountStatus.DEPOSIT_AND_WITHDRAW,
      "KYC complete",
      "VERIFIED",
      "Fully verified: you can deposit and withdraw",
    ],
  ])("reads the KYC row as the account's status %i is", (status, title, word, caption) => {
    expect(row(cashier({ status }), title)).toMatchObject({ leading_caption: word, caption });
  });

  it("drops the rows of saved steps, masks the account number and shows the free chips", () => {
    const before = cashier({});
    expect(row(before, "Add your e-mail")).toBeDefined();
    expect(row(before, "Add your phone number")).toBeDefined();
    expect(row(before, "Bank account")!.caption).toBe("Enter your bank details");
    // Both bank fields are given because the row shows them just when the two are set.
    const after = cashier({
      email: "asha@example.in",
      phone: "9876543210",
      accountNumber: "123456789012",
      ifsc: "SBIN0001234",
    });
    expect([row(after, "Add your e-mail"), row(after, "Add your phone number")]).toEqual([
      undefined,
      undefined,
    ]);
    // The last four digits of "123456789012" are kept after four dots, followed by the IFSC.
    expect(row(after, "Bank account")!.caption).toBe("••••9012, SBIN0001234");
    // Searches the whole feed as text, so the full number may not slip out through another field
    // either.
    expect(JSON.stringify(after)).not.toContain("123456789012");
    expect(row(after, "Free chips")!.trailing_title).toBe("$COIN$12,500");
  });

  it("lists deposits and withdrawals under Transactions with their states, or says there are none", () => {
    // Everything after the heading counts as history, which holds while Transactions is the
    // cashier's last group.
    const transactions = (stories: StoryJson[]) =>
      stories.slice(stories.findIndex((story) => story.title === "Transactions") + 1);
    expect(transactions(cashier({})).map((story) => story.title)).toEqual(["No deposits or withdrawals yet"]);
    const listed = transactions(
      cashier({}, [
        { kind: "withdrawal", amount: 300, status: "PENDING", when: "2024-05-01T10:00:00.000Z" },
        { kind: "deposit", amount: 500, status: "COMPLETED", when: "2024-05-01T09:00:00.000Z" },
      ]),
    );
    // The order is the one given, since the builder does not sort. The sign comes from the kind of
    // event, not from the amount.
    expect(listed.map((story) => [story.title, story.trailing_title, story.labels?.[0]?.text])).toEqual([
      ["Withdrawal", "-₹300", "PENDING"],
      ["Deposit", "+₹500", "COMPLETED"],
    ]);
  });
});

describe("the three feeds together", () => {
  it("use every group kind and every story style, so that the whole lobby can be seen", () => {
    const groups = allFeeds();
    // Compared as sets with the enum, so a new group kind fails here until one of the feeds uses
    // it.
    expect(new Set(groups.map((group) => group.kind))).toEqual(new Set(Object.values(GroupKind)));
    // A story without a style counts as EMPTY, as the plain rows for a missing e-mail or phone do.
    const styles = new Set(storiesOf(groups).map((story) => story.style ?? Style.EMPTY));
    // The found styles are sorted by number but the enum's are not, so `Style` must list its
    // values in ascending order.
    expect([...styles].sort((a, b) => a - b)).toEqual(Object.values(Style));
  });

  it("carry labels, swipe actions, locks, one-shot stories and groups, and every symbol", () => {
    const groups = allFeeds();
    const stories = storiesOf(groups);
    const actions = stories.flatMap((story) => story.actions ?? []);
    expect(stories.some((story) => (story.labels ?? []).some((label) => label.icon && label.color))).toBe(
      true,
    );
    expect(actions.some((action) => action.preference === Preference.SECONDARY_BTN)).toBe(true);
    // A swipe action is offered only where it can be carried out: Verify on the rows that are locked.
    expect(actions.some((action) => action.disabled === true)).toBe(false);
    const verifying = stories.filter((story) => story.actions?.some((a) => a.kind === ActionKind.MANAGE_KYC));
    // The logo alone would also match the lesson rows and the player's tables. Having labels as
    // well narrows it to the rows of "All games".
    const rows = stories.filter((story) => story.logo === "logo:rummy.png" && story.labels);
    expect(verifying.length).toBeGreaterThan(0);
    // Works both ways: a locked row must offer Verify, and an open row must not.
    expect(rows.filter((row) => verifying.includes(row))).toEqual(rows.filter((row) => row.blocked));
    expect(stories.some((story) => story.blocked)).toBe(true);
    expect(actions.some((action) => action.one_shot)).toBe(true);
    expect(groups.some((group) => group.oneshot)).toBe(true);
    const text = JSON.stringify(groups);
    // The signs are looked for in the raw JSON because cards and headings keep them as codes; the
    // next test covers the rows that must not.
    for (const symbol of ["$RUPEE$", "$DIAMOND$", "$HEART$", "$COIN$"]) expect(text).toContain(symbol);
  });

  it("write out the signs of the texts a list row shows as given", () => {
    // Headings are left out here, as they sit in `featured` and not in `stories`.
    const rows = allFeeds()
      .filter((group) => group.kind === GroupKind.LIST)
      .flatMap((group) => group.stories ?? []);
    const texts = rows.flatMap((story) => [story.title, story.caption]).filter((t) => t !== undefined);
    // The lesson's caption is stored with "7$HEART$ 7♠ 7$DIAMOND$", so this text shows that both
    // codes were replaced and the plain spade was kept.
    expect(texts).toContain("One rank in three or four suits, like 7♥ 7♠ 7♦");
    // Matches a code such as "$COIN$". Titles and captions are checked, not trailing titles, where
    // the free chips row carries that code.
    expect(texts.filter((t) => /\$[A-Z]+\$/.test(t))).toEqual([]);
  });

  it("draw every card, banner and tile with a picture the sandbox serves", () => {
    // The trailing slashes on both folders matter, because `fileOf` joins the paths by plain
    // concatenation.
    const media = fileURLToPath(new URL("../../../media/", import.meta.url));
    const app = fileURLToPath(new URL("../../../../app/public/assets/img/", import.meta.url));
    // Turns a picture name into a path on disk. "feeds:game_3.jpg" is looked up as
    // feeds/game_3.jpg under the media folder, and "avatars:1" as avatars/1.jpg, since avatar
    // names carry no extension. The "rummy" and "cards" categories come from the app's own images
    // instead.
    const fileOf = (name: string) => {
      const [category, file] = name.split(":") as [string, string];
      if (category === "rummy" || category === "cards") return `${app}${category}/${file}`;
      return `${media}${category}/${category === "avatars" ? `${file}.jpg` : file}`;
    };
    const groups = allFeeds();
    const stories = storiesOf(groups);
    // The boxes of pagers and grids: without a picture, a card is a bare block of colour.
    const boxes = groups
      .filter((group) => group.kind !== GroupKind.LIST)
      .flatMap((group) => group.stories ?? [])
      .filter((story) => story.style !== Style.ICON);
    expect(boxes.filter((story) => story.background === undefined)).toEqual([]);
    // The filter drops the undefined of stories that have no background or no logo.
    const pictures = new Set(stories.flatMap((story) => [story.background, story.logo]).filter((p) => p));
    expect([...pictures].filter((name) => !existsSync(fileOf(name!)))).toEqual([]);
    // Each game's tile is its own drawing.
    const tiles = stories.filter((story) => story.style === Style.CARD && story.aspect === Aspect.A_4_3);
    // The lobby shows points games first and then the ones with a format, so this equality also
    // needs the catalogue to list them in that order.
    expect(tiles.map((story) => story.background)).toEqual(
      defaultGames().map((game) => `feeds:game_${game.id}.jpg`),
    );
  });

  it("offer the actions the lobby acts on", () => {
    const actions = storiesOf(allFeeds()).flatMap((story) => story.actions ?? []);
    const kinds = new Set(actions.map((action) => action.kind));
    // NONE is left out because it stands for no action to offer. Adding a kind to the enum fails
    // here until a feed offers it.
    for (const kind of Object.values(ActionKind).filter((k) => k !== ActionKind.NONE))
      expect(kinds).toContain(kind);
    // The preset amounts, and one deposit of an amount the player enters.
    expect(actions.filter((a) => a.kind === ActionKind.DEPOSIT).map((a) => a.amount)).toEqual([
      100,
      500,
      1000,
      2000,
      undefined,
    ]);
    // The ids are those of the table fixture, passed through unchanged.
    expect(actions.find((a) => a.kind === ActionKind.TABLE)).toMatchObject({ game_id: 3, table_id: "t-1" });
    // Every lesson plays one of the videos the sandbox serves.
    const lessons = actions.filter((a) => a.kind === ActionKind.LESSON).map((a) => a.url!);
    expect(lessons.length).toBeGreaterThan(0);
    for (const url of lessons) {
      expect(url).toMatch(/^lessons:[\w-]+\.webm$/);
      // "lessons:set.webm" loses its prefix and must exist as lessons/sd/set.webm under the media
      // folder.
      expect(existsSync(join(MEDIA, "lessons", "sd", url.slice("lessons:".length)))).toBe(true);
    }
    // The cashier has support actions for payments and one with no category; this guards the
    // latter.
    expect(actions.filter((a) => a.kind === ActionKind.SUPPORT).some((a) => a.category === undefined)).toBe(
      true,
    );
  });

  it("give the lobby a story that expires and locks rupee games for an account that may not play them", () => {
    // No tables and no open coupons, so that the last check can expect neither a table nor a bonus
    // action. `rupeePlay` is left to its default.
    const lobby = lobbyFeed({
      account,
      games: defaultGames(),
      tables: [],
      openCoupons: new Set(),
      welcomeCoupon: "WELCOME100",
      chipsCoupon: "FREECHIPS",
      responsiblePlayUrl: "x",
      now: NOW,
    });
    const expiring = storiesOf(lobby).filter((story) => story.expire);
    expect(expiring.length).toBeGreaterThan(0);
    expect(expiring.every((story) => Date.parse(story.expire!) > NOW)).toBe(true);
    // Points rummy's cards, then Pool and Deals'.
    const grids = lobby.filter((group) => group.kind === GroupKind.GRID && group.columns === 2);
    expect(grids.map((group) => group.featured?.title)).toEqual(["Points rummy", "Pool and Deals rummy"]);
    const cards = grids.flatMap((group) => group.stories!);
    const games = defaultGames();
    // Repeats the lobby's own split, points games before the others, so that the locks can be
    // compared card by card.
    const inOrder = [...games.filter((game) => !game.format), ...games.filter((game) => game.format)];
    // For this free account the lock follows the currency alone: rupee games are locked and
    // free-chip games are open.
    expect(cards.map((card) => Boolean(card.blocked))).toEqual(
      inOrder.map((game) => game.currency === "INR"),
    );
    // Cards keep the signs as codes. The rupee entries are held in hundredths, so an entry shown
    // as 10 is stored as 1000, while chips are shown as stored.
    expect(grids[1]!.stories!.map((card) => [card.title, card.caption])).toEqual([
      ["Pool 101", "Entry $RUPEE$10"],
      ["Pool 201", "Entry $RUPEE$10"],
      ["Deals Best of 2", "Entry $RUPEE$10"],
      ["Deals Best of 3", "Entry $RUPEE$10"],
      ["Free Pool 101", "Entry $COIN$100"],
      ["Free Pool 201", "Entry $COIN$100"],
      ["Free Deals Best of 2", "Entry $COIN$100"],
      ["Free Deals Best of 3", "Entry $COIN$100"],
    ]);
    const actions = storiesOf(lobby).flatMap((story) => story.actions ?? []);
    expect(
      actions.some((action) => action.kind === ActionKind.TABLE || action.kind === ActionKind.BONUS),
    ).toBe(false);
  });

  it("name each of the player's tables by what it costs: a point's price, or the variant and its entry", () => {
    // One table for each way of captioning: a points game, a pool game for free chips and a deals
    // game for rupees. The `gameId` decides the caption; the name is just the title.
    const seated = [
      table,
      { tableId: "t-2", gameId: 111, name: "Free Pool 101", roomId: "12", userIds: [7] },
      { tableId: "t-3", gameId: 13, name: "Deals Best of 2", roomId: "13", userIds: [7] },
    ];
    const lobby = lobbyFeed({
      account,
      games: defaultGames(),
      tables: seated,
      openCoupons: new Set(),
      welcomeCoupon: "WELCOME100",
      chipsCoupon: "FREECHIPS",
      responsiblePlayUrl: "x",
      now: NOW,
    });
    const mine = lobby.find((group) => group.featured?.title === "Your tables")!;
    // Here the signs are written out, "₹" and "¢", because these are list rows.
    expect(mine.stories!.map((story) => [story.title, story.caption])).toEqual([
      ["Points Rummy ₹1", "₹1 a point"],
      ["Free Pool 101", "Pool rummy · Entry ¢100"],
      ["Deals Best of 2", "Deals rummy · Entry ₹10"],
    ]);
  });
});

let sandbox: Sandbox | undefined;
// Clearing the variable keeps a later test that starts no sandbox from closing this one a second
// time.
afterEach(async () => {
  await sandbox?.close();
  sandbox = undefined;
});

describe("feed routes", () => {
  it("answer the caller's own lobby: every game to join, a story per active table, the bonus until claimed", async () => {
    // Filled after the player is created, as the id is not known before. The directory below reads
    // the map at each call, so the route sees the later change.
    const seated = new Map<number, TableInfo[]>();
    const directory: TableDirectory = {
      seatPlayer: () => undefined,
      tablesOf: (userId) => seated.get(userId) ?? [],
      table: () => undefined,
    };
    sandbox = await startApiSandbox({}, { directory: () => directory });
    const asha = await newPlayer(sandbox, "asha");
    seated.set(asha.userId, [{ ...table, userIds: [asha.userId] }]);

    const lobby = await api(sandbox, "GET", "/casino/1/paid/rummy/stories", { token: asha.token });
    expect(lobby.body).toMatchObject({ code: 200, start: 0 });
    const actions = storiesOf(lobby.body.result as GroupJson[]).flatMap((story) => story.actions ?? []);
    const gameIds = new Set(actions.filter((a) => a.kind === ActionKind.GAME).map((a) => a.game_id));
    // Compared with the running sandbox's own games, not the default catalogue, so it holds for
    // whatever that sandbox offers.
    expect(gameIds).toEqual(new Set(sandbox.deps.games.map((game) => game.id)));
    expect(actions.filter((a) => a.kind === ActionKind.TABLE)).toEqual([
      expect.objectContaining({ game_id: 3, table_id: "t-1" }),
    ]);
    expect(actions.some((a) => a.coupon === "WELCOME100")).toBe(true);

    // Claiming the coupon must take its card out of the next lobby, since the route asks again
    // which coupons are unclaimed.
    await api(sandbox, "POST", "/coupons/WELCOME100", { token: asha.token });
    const after = await api(sandbox, "GET", "/casino/1/paid/rummy/stories", { token: asha.token });
    expect(JSON.stringify(after.body.result)).not.toContain("WELCOME100");

    // Another player sees no table of Asha's.
    const ravi = await newPlayer(sandbox, "ravi");
    // This player has no entry in the map, so the directory answers with an empty list and the
    // lobby leaves out the group of tables.
    const theirs = await api(sandbox, "GET", "/casino/1/paid/rummy/stories", { token: ravi.token });
    expect(JSON.stringify(theirs.body.result)).not.toContain("t-1");
  });

  it("answer the cashier with the caller's balance and the lessons without a token", async () => {
    sandbox = await startApiSandbox();
    const asha = await newPlayer(sandbox, "asha");
    const cashier = await api(sandbox, "GET", "/casino/1/cashier?pkg=pallo", { token: asha.token });
    expect(cashier.body.code).toBe(200);
    const heading = (cashier.body.result as GroupJson[])[0]!.featured!;
    // A new player's balance in the ledger is divided by 100 and shown with two decimals.
    expect(heading).toMatchObject({ style: Style.HEADING_ALT, title: "₹1,000.00" });

    const lessons = await api(sandbox, "GET", "/lessons?app=pallo");
    expect(lessons.body).toMatchObject({
      code: 200,
      start: 0,
      total: (lessons.body.result as unknown[]).length,
    });
    // The refusal is read from `code` in the body. Leaving out the token gives 401; a valid token
    // with an unknown casino gives 404.
    expect((await api(sandbox, "GET", "/casino/1/cashier?pkg=pallo")).body.code).toBe(401);
    expect((await api(sandbox, "GET", "/casino/1/paid/rummy/stories")).body.code).toBe(401);
    expect((await api(sandbox, "GET", "/casino/2/cashier?pkg=pallo", { token: asha.token })).body.code).toBe(
      404,
    );
  });
});
