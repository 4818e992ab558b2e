/*
 * Runs story actions through the handler chain and the common handler without a browser, against
 * scripted backend replies. `lobby` builds a fresh app for a test, with one navigator nested in
 * the other; the test hands an action to `handle` with a feed page's context, then reads what was
 * pushed, shown, launched or requested. The boolean answer matters as much as the effect: true
 * ends the chain, false lets the next handler look. Answers for dialogs have to be scripted before
 * the action that opens them.
 */
import { memoryPreferences, Navigator, UnknownRouteError } from "@tessel/platform";
import { createHeadlessApp } from "@tessel/platform/testing";
import { DeviceStorage } from "@tessel/utils";
import { describe, expect, it } from "vitest";
import { TablePickerDialog } from "../finder/TablePickerDialog";
import { PackageInfo, UrlLauncher } from "../navigation/app-platform";
import { Coupon, User } from "../records/account";
import { BuyInOffer } from "../records/limits";
import { StoryAction } from "../records/stories";
import { StoryActionType as K } from "../records/story-enums";
import { TesselService } from "../service/tessel-service";
import { FixedPackageInfo, RecordingUrlLauncher } from "../testing/fake-platform";
import { ScriptedBackend } from "../testing/scripted-backend";
import { TEST_USER_JSON } from "../testing/test-lobby";
import { LoggedInUserProvider } from "../user/logged-in-user-provider";
import { ActionHandler, MultiActionHandlers } from "./action-handler";
import { CasinoMemberRefresher } from "./casino-member";
import { bonusCredited, CommonActionHandler, isWebAddress } from "./common-action-handler";
import { MessageDialog } from "./MessageDialog";

/**
 * Counts the calls instead of fetching anything, so a test can tell one refresh of the member from
 * none.
 */
class RecordingRefresher extends CasinoMemberRefresher {
  refreshed = 0;
  async refreshMember() {
    this.refreshed++;
  }
}

/** The lobby's two navigators with the route names of this app, and a feed page on the casino one. */
function lobby(backend = new ScriptedBackend(), wait = false) {
  // Requests are answered and recorded by `backend`; a test gives its replies there and later
  // counts what was asked.
  const service = new TesselService(
    "http://127.0.0.1:9/api",
    new DeviceStorage(memoryPreferences()),
    backend,
    1,
  );
  const launcher = new RecordingUrlLauncher();
  const refresher = new RecordingRefresher();
  let restarts = 0;
  // With `wait`, a sheet or dialog that has no scripted answer stays open until the test closes
  // it; otherwise it is dismissed at once and the action runs on.
  const app = createHeadlessApp({
    overlays: { unanswered: wait ? "wait" : "dismiss" },
    services: (scope) =>
      scope
        .value(TesselService, service)
        .value(UrlLauncher, launcher)
        .value(
          PackageInfo,
          new FixedPackageInfo({
            appName: "Pallo",
            packageName: "app.pallo",
            version: "1",
            buildNumber: "2",
          }),
        ),
  });
  const user = new LoggedInUserProvider(app.context, User.fromJson(TEST_USER_JSON), () => restarts++);
  // This has to come before the handler is built below: the ActionHandler constructor takes the
  // provider from the context right away. The provider itself needs `app.context`, so it cannot be
  // among the services given to createHeadlessApp.
  app.scope.value(LoggedInUserProvider, user);
  // A page's view is just its route name and arguments, so a test can compare what was opened with
  // a plain object.
  const page = (name: string) => (args: unknown) => ({ name, args });
  // The routes listed here are the only ones this navigator knows. The refusal test relies on
  // `casino_admin` and `rewards` being absent, so adding either would break it.
  const lobbyNavigator = new Navigator({
    scope: app.scope,
    key: app.navigators.key("lobby"),
    routes: {
      casino: page("casino"),
      tables: page("tables"),
      watch_video: page("watch_video"),
      update_email: page("update_email"),
    },
    initialRoute: "casino",
  });
  // The refresher is registered on a scope below the lobby's casino page, not on the app's own. It
  // is therefore in reach of the context passed to `handle`, which comes from the casino
  // navigator.
  const casinoScope = lobbyNavigator.top!.scope.child("casino shell").value(CasinoMemberRefresher, refresher);
  const casinoNavigator = new Navigator({
    scope: casinoScope,
    key: app.navigators.key("casino"),
    routes: { games: page("games"), bank: page("bank"), learn: page("learn") },
    initialRoute: "games",
  });
  const handler = new CommonActionHandler(app.context);
  return {
    app,
    backend,
    launcher,
    refresher,
    restarts: () => restarts,
    lobbyNavigator,
    casinoNavigator,
    handler,
    /** A feed page's context: the casino navigator is its nearest one. */
    get context() {
      // Read anew at each use, so after a push it is the context of the page now on top; the BACK
      // test depends on that.
      return casinoNavigator.top!.context;
    },
    // A function, because the top page changes while the test runs.
    top: () => lobbyNavigator.top!.view,
  };
}

/**
 * Goes through `fromJson`, so fields carry the feed's own names, such as `game_id`, and the
 * parsing is exercised too.
 */
const action = (kind: K, fields: Record<string, unknown> = {}) => StoryAction.fromJson({ kind, ...fields });

describe("the action chain", () => {
  // Notes each kind it is asked about before it answers, so refused actions are recorded as well
  // as taken ones.
  class Recording extends ActionHandler {
    readonly seen: K[] = [];
    constructor(
      context: ConstructorParameters<typeof ActionHandler>[0],
      private readonly takes: K[],
    ) {
      super(context);
    }
    async handle(_: unknown, a: StoryAction) {
      this.seen.push(a.kind);
      return this.takes.includes(a.kind);
    }
  }

  it("asks in order, stops at the first that takes the action, answers false when none does", async () => {
    const l = lobby();
    const first = new Recording(l.app.context, [K.DEPOSIT]);
    const last = new Recording(l.app.context, [K.UPDATE_EMAIL]);
    const chain = new MultiActionHandlers(l.app.context, [first, last]);
    expect(await chain.handle(l.context, action(K.DEPOSIT))).toBe(true);
    expect(await chain.handle(l.context, action(K.UPDATE_EMAIL))).toBe(true);
    expect(await chain.handle(l.context, action(K.FANTASY_TEAM))).toBe(false);
    // DEPOSIT ends at the first handler, so the second never sees it. The other two kinds are
    // refused by the first and passed on, and FANTASY_TEAM runs off the end of the chain.
    expect(first.seen).toEqual([K.DEPOSIT, K.UPDATE_EMAIL, K.FANTASY_TEAM]);
    expect(last.seen).toEqual([K.UPDATE_EMAIL, K.FANTASY_TEAM]);
  });

  it("a route the lobby refuses ends the chain with the refusal, opening nothing", async () => {
    const l = lobby();
    const chain = new MultiActionHandlers(l.app.context, [l.handler]);
    // The chain does not catch: a rejection from one handler leaves the loop and reaches the
    // caller, instead of counting as "not taken".
    await expect(chain.handle(l.context, action(K.CASINO_ADMIN, { casino_id: 1 }))).rejects.toThrow(
      new UnknownRouteError("casino_admin"),
    );
    await expect(chain.handle(l.context, action(K.REFER))).rejects.toThrow("Unidentified route rewards");
    // One route in each navigator is the initial page, so nothing was pushed before the refusal.
    expect(l.lobbyNavigator.routes).toHaveLength(1);
    expect(l.casinoNavigator.routes.map((r) => r.name)).toEqual(["games"]);
  });
});

describe("common actions", () => {
  // The expected arguments fix the shape each route receives: `tables` gets the game id and then
  // the table id as a list, `casino` gets the bare id.
  it.each([
    ["TABLE", action(K.TABLE, { game_id: 3, table_id: "t-1" }), { name: "tables", args: [3, "t-1"] }],
    [
      "LESSON",
      action(K.LESSON, { url: "https://media/v.mp4" }),
      { name: "watch_video", args: ["", "https://media/v.mp4"] },
    ],
    ["UPDATE_EMAIL", action(K.UPDATE_EMAIL), { name: "update_email", args: undefined }],
    ["CASINO", action(K.CASINO, { casino_id: 1 }), { name: "casino", args: 1 }],
  ])("%s opens its lobby route and is handled", async (_, a, page) => {
    const l = lobby();
    expect(await l.handler.handle(l.context, a)).toBe(true);
    expect(l.top()).toEqual(page);
  });

  // A known kind that lacks its id or address is still taken, so no later handler is asked about
  // it. The kinds answered false are left for the rest of the chain.
  it.each([
    ["TABLE without a table id", action(K.TABLE, { game_id: 3 }), true],
    ["GAME without a game id", action(K.GAME), true],
    ["LESSON without an address", action(K.LESSON), true],
    ["NONE", action(K.NONE), false],
    ["DEPOSIT (a real-money kind)", action(K.DEPOSIT, { casino_id: 1 }), false],
    ["SUPPORT", action(K.SUPPORT), false],
    ["FANTASY_TEAM", action(K.FANTASY_TEAM), false],
  ])("%s opens nothing and answers %s", async (_, a, answer) => {
    const l = lobby();
    expect(await l.handler.handle(l.context, a)).toBe(answer);
    expect(l.lobbyNavigator.routes).toHaveLength(1);
    expect(l.app.dialogs.shown).toEqual([]);
    // GAME without an id must stop before it asks for a buy-in.
    expect(l.backend.requests).toEqual([]);
  });

  /** A buy-in offer as the backend answers it. */
  const offer = (gameId: number, realMoney: boolean, more: Record<string, unknown> = {}) => ({
    amount: 8,
    balance: 1000,
    game_id: gameId,
    max_buy_in: 80,
    min_buy_in: 8,
    name: `Game ${gameId}`,
    point_value: 0.1,
    real_money: realMoney,
    ...more,
  });
  // Wraps the offer in the backend's reply; `more` is spread last, so it replaces the default
  // figures.
  const offered = (gameId: number, realMoney: boolean, more: Record<string, unknown> = {}) => ({
    code: 200,
    result: offer(gameId, realMoney, more),
  });
  /** Waits until the handler has opened `count` sheets: their code is fetched on first use. */
  const sheetsShown = (l: ReturnType<typeof lobby>, count: number) =>
    expect.poll(() => l.app.sheets.shown.length).toBe(count);

  // Each row gives what the finder closes with, the lobby pages expected afterwards, and how many
  // times the queue is left. Only a finder closed with undefined sends the unsubscribe.
  it.each([
    [
      "a table id",
      "t-8",
      [
        { name: "casino", args: undefined },
        { name: "tables", args: [7, "t-8"] },
      ],
      0,
    ],
    ["no result", undefined, [{ name: "casino", args: undefined }], 1],
    ["an empty result", "", [{ name: "casino", args: undefined }], 0],
  ])("GAME of free chips: the finder at once, closing with %s", async (_, result, pages, unsubscribes) => {
    const backend = new ScriptedBackend()
      .on(
        "GET",
        /^\/manager\/7\/buy_in$/,
        offered(7, false, { entry: 100, min_buy_in: 100, max_buy_in: 100 }),
      )
      .on("POST", /^\/manager\/7\/unsubscribe$/, { code: 200 });
    const l = lobby(backend);
    // Scripted before `handle` runs, since `lobby` was built to dismiss whatever has no answer.
    l.app.dialogs.answer(TablePickerDialog, result);
    expect(await l.handler.handle(l.context, action(K.GAME, { game_id: 7 }))).toBe(true);
    // Free chips need no amount from the player, so no buy-in sheet comes first and `buyIn` below
    // stays undefined.
    expect(l.app.sheets.shown).toEqual([]);
    // The finder names the game and its entry.
    expect(l.app.dialogs.propsOf(TablePickerDialog)).toEqual([
      { gameId: 7, buyIn: undefined, game: "Game 7 · Entry ¢100" },
    ]);
    expect(l.lobbyNavigator.routes.map((r) => r.view)).toEqual(pages);
    expect(backend.count("POST", /unsubscribe/)).toBe(unsubscribes);
  });

  it("GAME of rupees: nothing is queued until the player joins with an amount", async () => {
    const backend = new ScriptedBackend().on("GET", /^\/manager\/1\/buy_in$/, offered(1, true));
    // Waiting is switched on for the buy-in sheet, which the test closes by hand; the finder has
    // its answer already.
    const l = lobby(backend, true);
    l.app.dialogs.answer(TablePickerDialog, "t-3");
    // Not awaited here: the action cannot finish until the sheet is closed a few lines below, so
    // awaiting it now would hang.
    const handling = l.handler.handle(l.context, action(K.GAME, { game_id: 1 }));
    await sheetsShown(l, 1);
    // With the sheet still open the finder must not have been shown, as it is what puts the player
    // in the queue.
    expect(l.app.dialogs.propsOf(TablePickerDialog)).toEqual([]);
    l.app.sheets.top!.close(25);
    expect(await handling).toBe(true);
    // The 25 the sheet closed with is handed on as `buyIn`, and the point value 0.1 is written
    // with two decimals, as ₹0.10.
    expect(l.app.dialogs.propsOf(TablePickerDialog)).toEqual([
      { gameId: 1, buyIn: 25, game: "Game 1 · ₹0.10 a point" },
    ]);
    expect(l.top()).toEqual({ name: "tables", args: [1, "t-3"] });

    // "Cancel" (or the sheet dismissed): no finder, no queue, nothing to leave.
    const again = l.handler.handle(l.context, action(K.GAME, { game_id: 1 }));
    // `shown` keeps sheets that are already closed, so the second one brings the count to two.
    await sheetsShown(l, 2);
    l.app.sheets.top!.dismiss();
    expect(await again).toBe(true);
    // Still the one finder from the first round.
    expect(l.app.dialogs.propsOf(TablePickerDialog)).toHaveLength(1);
    // The full list of requests, one read for each round: a cancelled buy-in sends no unsubscribe,
    // because no queue was joined.
    expect(backend.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      "GET /manager/1/buy_in",
      "GET /manager/1/buy_in",
    ]);
  });

  it("GAME that picks a stake: the list of stakes, then the buy-in of the stake picked", async () => {
    // The stakes come as whole offers, each with its own limits, so the one picked needs no
    // further request.
    const backend = new ScriptedBackend().on("GET", /^\/manager\/1\/stakes$/, {
      code: 200,
      start: 0,
      total: 2,
      result: [offer(1, true), offer(2, true, { min_buy_in: 40, max_buy_in: 400, amount: 40 })],
    });
    const l = lobby(backend, true);
    l.app.dialogs.answer(TablePickerDialog, "");
    const handling = l.handler.handle(l.context, action(K.GAME, { game_id: 1, pick_stake: true }));
    await sheetsShown(l, 1);
    // The list closes with an offer, not an id. Game 2 is picked although the action named game 1,
    // which shows whose buy-in follows.
    l.app.sheets.top!.close(BuyInOffer.fromJson(offer(2, true, { min_buy_in: 40, max_buy_in: 400 })));
    // The second sheet is the buy-in of the stake picked.
    await sheetsShown(l, 2);
    l.app.sheets.top!.close(40);
    expect(await handling).toBe(true);
    // Both the id and the amount come from the stake picked: game 2 and its minimum of 40.
    expect(l.app.dialogs.propsOf(TablePickerDialog)).toEqual([
      { gameId: 2, buyIn: 40, game: "Game 2 · ₹0.10 a point" },
    ]);
    // The buy-in sheet was filled from the offer picked, without reading it again.
    expect(backend.count("GET", /buy_in/)).toBe(0);
  });

  // The backend's own reason is shown when the reply has one, and a general text when it has none.
  // Either way the action counts as taken.
  it.each([
    ["an answer with its reason", { code: 403, error: "You are on a break" }, "You are on a break"],
    ["no answer", { code: 500 }, "This table cannot be opened now. Try again."],
  ])("GAME whose buy-in cannot be read (%s) says so and opens nothing", async (_, reply, text) => {
    const backend = new ScriptedBackend().on("GET", /^\/manager\/1\/buy_in$/, reply);
    const l = lobby(backend);
    expect(await l.handler.handle(l.context, action(K.GAME, { game_id: 1 }))).toBe(true);
    expect(l.app.messages.texts("error")).toEqual([text]);
    expect(l.app.sheets.shown).toEqual([]);
    expect(l.app.dialogs.propsOf(TablePickerDialog)).toEqual([]);
  });

  it("GAME: the lobby refusing the tables route ends the action with that error", async () => {
    const l = lobby(new ScriptedBackend().on("GET", /^\/manager\/7\/buy_in$/, offered(7, false)));
    // Made after the lobby's navigator and under the same key, so the handler's push lands here,
    // where `tables` is unknown. The finder has already answered with a table by then, and the
    // refusal must still reach the caller.
    const bare = new Navigator({
      scope: l.app.scope,
      key: l.app.navigators.key("lobby"),
      routes: { casino: () => "casino" },
      initialRoute: "casino",
    });
    l.app.dialogs.answer(TablePickerDialog, "t-8");
    await expect(l.handler.handle(l.context, action(K.GAME, { game_id: 7 }))).rejects.toThrow(
      "Unidentified route tables",
    );
    expect(bare.routes).toHaveLength(1);
  });

  it("BACK closes the feed's own top page and answers false", async () => {
    const l = lobby();
    // The push is not awaited; the new page is on top at once, and the context read on the next
    // line belongs to it.
    void l.casinoNavigator.pushNamed("bank");
    // False even though a page was closed, so a chain would go on to its next handler.
    expect(await l.handler.handle(l.context, action(K.BACK))).toBe(false);
    expect(l.casinoNavigator.routes.map((r) => r.name)).toEqual(["games"]);
    expect(l.lobbyNavigator.routes).toHaveLength(1);
  });

  it("MESSAGE shows the message under the app's name and waits until it is closed", async () => {
    const l = lobby(new ScriptedBackend(), true);
    let answered: boolean | undefined;
    const handling = l.handler
      .handle(l.context, action(K.MESSAGE, { message: "Welcome!" }))
      .then((a) => (answered = a));
    // Lets a turn of the event loop pass, so that `answered` being undefined below means the
    // handler is waiting, not that it had no time to finish.
    await new Promise((r) => setTimeout(r, 0));
    expect(l.app.dialogs.propsOf(MessageDialog)).toEqual([{ title: "Pallo", message: "Welcome!" }]);
    expect(answered).toBeUndefined();
    l.app.dialogs.top!.close();
    await handling;
    // Showing the message does not take the action: the answer is false once the dialog is closed.
    expect(answered).toBe(false);

    // Without a scripted answer this second message would stay open, since this lobby waits, and
    // the await below would never end.
    l.app.dialogs.answer(MessageDialog, undefined);
    await l.handler.handle(l.context, action(K.MESSAGE));
    expect(l.app.dialogs.propsOf(MessageDialog)[1]).toEqual({ title: "Pallo", message: "Unknown message" });
  });
});

describe("message texts", () => {
  it("show the feed's money signs, not its placeholders", async () => {
    const l = lobby();
    // `$RUPEE$` stands here twice, so replacing just its first occurrence would fail the test.
    const message = "Each point costs $RUPEE$0.10; buy in from $RUPEE$8 or $COIN$80.";
    await l.handler.handle(l.context, action(K.MESSAGE, { message }));
    expect(l.app.dialogs.propsOf(MessageDialog).at(-1)?.message).toBe(
      "Each point costs ₹0.10; buy in from ₹8 or ¢80.",
    );
  });
});

describe("bonus", () => {
  // Anchored at both ends, so a longer or shorter path does not get this reply.
  const CLAIM = /^\/coupons\/WELCOME$/;
  const ME = /^\/me$/;
  // The signed-in player as the backend sends her after the claim: renamed, so that a refresh shows.
  const MEMBER = { ...TEST_USER_JSON, username: "asha2" };

  it("a failed claim says so and refreshes nothing", async () => {
    // The reason "used" is not passed on to the player: a failed claim has one fixed text, unlike
    // a buy-in that cannot be read.
    const l = lobby(new ScriptedBackend().on("POST", CLAIM, { code: 400, error: "used" }));
    expect(await l.handler.handle(l.context, action(K.BONUS, { coupon: "WELCOME" }))).toBe(false);
    expect(l.app.messages.texts("error")).toEqual(["Error applying bonus. Retry again."]);
    expect(l.backend.count("GET", ME)).toBe(0);
    expect(l.refresher.refreshed).toBe(0);
  });

  it.each([
    ["credits a casino", 1, 1],
    ["credits no casino", undefined, 0],
  ])(
    "a claim that %s refreshes the user, and the casino member when it credits one",
    async (_, casinoId, members) => {
      // The key is left out altogether when there is no casino, rather than sent as undefined.
      const coupon = {
        bonus: 50,
        cash: 0,
        code: "WELCOME",
        diamonds: 0,
        ...(casinoId ? { casino_id: casinoId } : {}),
      };
      const backend = new ScriptedBackend()
        .on("POST", CLAIM, { code: 200, result: coupon })
        .on("GET", ME, { code: 200, result: MEMBER });
      const l = lobby(backend);
      const user = l.app.scope.get(LoggedInUserProvider);
      // A successful claim answers false too, so the answer does not tell success from failure;
      // the messages do.
      expect(await l.handler.handle(l.context, action(K.BONUS, { coupon: "WELCOME" }))).toBe(false);
      // Gives the refreshes a turn to land before their results are read.
      await new Promise((r) => setTimeout(r, 0));
      expect(user.user.username).toBe("asha2");
      expect(l.refresher.refreshed).toBe(members);
      expect(l.app.messages.texts("success")).toEqual(["₹50 bonus added to your balance"]);
    },
  );

  // Amounts of zero are left out and the others joined: 1500 in cash with 250 diamonds gives
  // "₹1,500 and 250 free chips". When every figure is zero there is nothing to name, and a plain
  // confirmation remains.
  it.each([
    [{ cash: 100, bonus: 0, diamonds: 0 }, "₹100 added to your balance"],
    [{ cash: 0, bonus: 0, diamonds: 2000 }, "2,000 free chips added to your balance"],
    [{ cash: 1500, bonus: 0, diamonds: 250 }, "₹1,500 and 250 free chips added to your balance"],
    [{ cash: 0, bonus: 0, diamonds: 0 }, "Bonus claimed"],
  ])("a claim of %j confirms %s", (figures, text) => {
    expect(bonusCredited(Coupon.fromJson({ code: "C", ...figures }))).toBe(text);
  });
});

describe("responsible play links", () => {
  // An address passes when it starts with http or https, in either letter case, followed by two
  // slashes. `http:/broken` is refused although a URL parser would repair it, and so are addresses
  // without a scheme.
  it.each([
    ["https://help.example/responsible", true],
    ["HTTP://help.example/", true],
    ["javascript:alert(document.cookie)", false],
    [" javascript:alert(1)", false],
    ["data:text/html,<script>alert(1)</script>", false],
    ["//help.example/", false],
    ["/local/page", false],
    ["http:/broken", false],
  ])("%s is opened: %s", async (url, opened) => {
    const l = lobby();
    expect(isWebAddress(url)).toBe(opened);
    // An address that is refused is also not taken: the handler answers false and the launcher is
    // never called.
    expect(await l.handler.handle(l.context, action(K.RESPONSIBLE_PLAY, { url }))).toBe(opened);
    // The address is launched exactly as given, capitals included.
    expect(l.launcher.launched).toEqual(opened ? [url] : []);
  });
});
