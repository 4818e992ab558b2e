/*
 * Runs StoriesProvider against scripted HTTP replies and a faked clock, checking when it loads,
 * what it keeps after a failure, and how it hides stories. A test scripts its replies first,
 * because the provider's constructor starts the first load at once, and then calls `settle` to let
 * pending promises finish. Replies that must arrive late are held back and released by hand, which
 * fixes the order of overlapping work. Log lines are captured for each test, and clock and log
 * sink are restored afterwards.
 */
import { setLogSink } from "@tessel/platform";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BalanceChanges } from "../actions/balance-changes";
import { MessageDialog } from "../actions/MessageDialog";
import { StoryAction } from "../records/stories";
import { StoryActionType as K, StoryGroupType } from "../records/story-enums";
import { heldReply, ScriptedBackend } from "../testing/scripted-backend";
import { feed, STORIES, TABLES, testLobby } from "../testing/test-lobby";
import { LoggedInUserProvider } from "../user/logged-in-user-provider";
import { loadErrorText, StoriesProvider } from "./stories-provider";

const story = (title: string, fields: Record<string, unknown> = {}) => ({ title, ...fields });
/**
 * The extra fields are spread last, so a test can add a featured story or `oneshot`, or even
 * replace the kind.
 */
const group = (stories: Record<string, unknown>[], fields: Record<string, unknown> = {}) => ({
  kind: StoryGroupType.LIST,
  stories,
  ...fields,
});
/**
 * Reads the faked clock, so the expiry time and the provider's own `Date.now()` advance together
 * when a test moves the timers.
 */
const inSeconds = (s: number) => new Date(Date.now() + s * 1000).toISOString();
/**
 * Runs queued promise callbacks without moving the clock. The one-second expiry check therefore
 * does not fire here; tests that want it must advance the time themselves.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

let logged: string[];
let restoreLog: ReturnType<typeof setLogSink>;
beforeEach(() => {
  // Must come before a provider is built: its constructor starts the periodic expiry check, which
  // has to land on the faked timers.
  vi.useFakeTimers();
  logged = [];
  // The return value is kept because `afterEach` hands it back to `setLogSink`; otherwise later
  // tests would go on writing into this array.
  restoreLog = setLogSink((line) => logged.push(line));
});
afterEach(() => {
  setLogSink(restoreLog);
  // Also drops the faked timers still pending, such as the expiry checks of providers that a test
  // never disposed.
  vi.useRealTimers();
});

function open(backend: ScriptedBackend, routeName?: string) {
  const lobby = testLobby(backend);
  const provider = new StoriesProvider(lobby.context, lobby.loader, routeName);
  let notified = 0;
  // Added after construction, so the notification the constructor sends while starting its first
  // load is not counted. That is why a feed disposed before its answer can be expected to show 0.
  provider.addListener(() => notified++);
  return { ...lobby, provider, notified: () => notified };
}

describe("a feed that follows the account", () => {
  it("reloads once for the changes of one moment, after money moved or the user changed; others do not", async () => {
    const backend = new ScriptedBackend()
      .on("GET", STORIES, feed(group([story("balance 1000")])), feed(group([story("balance 1500")])))
      .on("GET", TABLES, { code: 200, result: [], start: 0, total: 0 });
    const lobby = testLobby(backend);
    // Only this provider passes `followsAccount`, so each later rise in the load count is its own;
    // `plain` adds one load at the start and no more.
    const cashier = new StoriesProvider(lobby.context, lobby.loader, undefined, true);
    const plain = new StoriesProvider(lobby.context, lobby.loader);
    await settle();
    const loads = () => backend.count("GET", STORIES);
    expect(loads()).toBe(2);
    // A payment: the balance moved and the user was refreshed in the same moment.
    lobby.context.get(BalanceChanges).changed();
    // Both signals fire before any microtask runs. The first queues a reload and the second finds
    // `reloadQueued` set, so the count goes from 2 to 3, not to 4.
    lobby.context.get(LoggedInUserProvider).notifyListeners();
    await settle();
    expect(loads()).toBe(3);
    expect(cashier.groups![0]!.stories![0]!.title).toBe("balance 1500");
    // The queued flag was cleared when the reload ran, so a later signal on its own loads again.
    lobby.context.get(LoggedInUserProvider).notifyListeners();
    await settle();
    expect(loads()).toBe(4);
    cashier.dispose();
    // Disposal removed the cashier's listeners, so the signal no longer leads to a load and the
    // count stays at 4.
    lobby.context.get(BalanceChanges).changed();
    await settle();
    expect(loads()).toBe(4);
    plain.dispose();
  });
});

describe("loading", () => {
  it("shows the feed once loaded, with the app's casino in every action and an action list on every story", async () => {
    // Holding the feed back makes the state before the first answer observable: `groups` is
    // undefined, which differs from the empty array of a feed that loaded with nothing in it.
    const held = heldReply();
    const backend = new ScriptedBackend().on("GET", STORIES, held.promise).on("GET", TABLES, {
      code: 200,
      result: [
        { game_id: 1, table_id: "a" },
        { game_id: 2, table_id: "b" },
      ],
      start: 0,
      total: 2,
    });
    const { provider } = open(backend);
    expect(provider.groups).toBeUndefined();
    held.release(
      feed(
        group([story("a", { actions: [{ kind: K.DEPOSIT, casino_id: 99 }, { kind: K.GAME }] })], {
          featured: story("f", { actions: [{ kind: K.WITHDRAW }] }),
        }),
        group([story("no actions")]),
      ),
    );
    await settle();
    const [first, second] = provider.groups!;
    // Three actions in the first group, the featured story's included, all get casino 1; the 99
    // sent by the feed is overwritten rather than kept.
    expect(first!.allStories.flatMap((s) => s.actions!.map((a) => a.casinoId))).toEqual([1, 1, 1]);
    expect(second!.stories![0]!.actions).toEqual([]);
    expect(provider.activeTables).toBe(2);
    expect(provider.error).toBeUndefined();
    // Tables are counted once per load.
    expect(backend.count("GET", TABLES)).toBe(1);
  });

  it("a failed load shows its code and keeps the feed shown before; the next load clears the error", async () => {
    const backend = new ScriptedBackend()
      .on("GET", STORIES, feed(group([story("kept")])), 503, feed())
      .on("GET", TABLES, 500);
    const { provider } = open(backend);
    await settle();
    const shown = provider.groups;
    await provider.refresh();
    expect(provider.error).toBe("Unable to load data 503. Try again later.");
    // Compares identity, not content: a failed load must leave the very same array in place.
    expect(provider.groups).toBe(shown);
    await provider.refresh();
    expect(provider.error).toBeUndefined();
    // An empty feed with code 200 does replace the old groups; only failures keep them.
    expect(provider.groups).toEqual([]);
    expect(provider.activeTables).toBe(0);
  });

  it("an undecodable feed (an unknown action kind) is a load failure with code 509", async () => {
    const backend = new ScriptedBackend()
      .on("GET", STORIES, feed(group([story("x", { actions: [{ kind: 41 }] })])))
      .on("GET", TABLES, 500);
    const { provider } = open(backend);
    await settle();
    // The code comes from the loader's answer. Had the loader thrown, the provider's own catch
    // would have reported 500 instead.
    expect(provider.error).toBe(loadErrorText(509));
    expect(provider.groups).toBeUndefined();
  });

  it("of two overlapping loads the later one started wins, whichever answers last", async () => {
    const slow = heldReply();
    const backend = new ScriptedBackend().on("GET", STORIES, slow.promise).on("GET", TABLES, 500);
    const { provider } = open(backend);
    // Scripted only now, when the constructor has already called the loader for load 1, so this
    // reply serves load 2. Once load 2 is shown `loadShown` is 2, and the late answer of load 1 is
    // dropped because 1 < 2.
    backend.on("GET", STORIES, feed(group([story("new")])));
    await provider.refresh();
    slow.release(feed(group([story("old")])));
    await settle();
    expect(provider.groups!.map((g) => g.stories![0]!.title)).toEqual(["new"]);
  });

  it("answers reaching a disposed feed change nothing", async () => {
    const held = heldReply();
    const backend = new ScriptedBackend()
      .on("GET", STORIES, held.promise)
      .on("GET", TABLES, { code: 200, result: [{}], start: 0, total: 1 });
    const { provider, notified } = open(backend);
    provider.dispose();
    held.release(feed(group([story("late")])));
    await settle();
    expect(provider.groups).toBeUndefined();
    expect(provider.activeTables).toBe(0);
    expect(notified()).toBe(0);
  });
});

describe("expiry", () => {
  it("hides a story within a second of its expiry, notifying only its group", async () => {
    const backend = new ScriptedBackend()
      .on(
        "GET",
        STORIES,
        feed(
          group([story("soon", { expire: inSeconds(3) }), story("stays")]),
          group([story("quiet", { expire: inSeconds(60) })]),
        ),
      )
      .on("GET", TABLES, 500);
    const { provider, notified } = open(backend);
    await settle();
    const [expiring, quiet] = provider.groups!;
    let expiringNotified = 0;
    let quietNotified = 0;
    expiring!.addListener(() => expiringNotified++);
    quiet!.addListener(() => quietNotified++);
    // Taken after the load has settled, so the comparison at the end covers only the time in which
    // stories expire.
    const before = notified();
    await vi.advanceTimersByTimeAsync(3000);
    // The check at 3000 ms compares with a strict `<`, and 3000 < 3000 is false, so the story
    // lasts until the check at 4000 ms.
    expect(expiring!.stories![0]!.visible).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(expiring!.stories!.map((s) => s.visible)).toEqual([false, true]);
    expect(expiringNotified).toBe(1);
    // A hidden story leaves the list of expiring ones, so further checks do not notify again. In
    // total 24 seconds have passed, well short of the quiet group's 60.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(expiringNotified).toBe(1);
    expect(quietNotified).toBe(0);
    // The feed itself does not notify for a hidden story.
    expect(notified()).toBe(before);
  });

  it("a story already expired when the feed arrives is hidden at once", async () => {
    const backend = new ScriptedBackend()
      .on("GET", STORIES, feed(group([story("gone", { expire: inSeconds(-5) })], { featured: story("f") })))
      .on("GET", TABLES, 500);
    const { provider } = open(backend);
    await settle();
    // No timer has fired yet: the load itself runs the expiry check before it notifies. The
    // featured story comes first in `allStories`, hence true before false.
    expect(provider.groups![0]!.allStories.map((s) => s.visible)).toEqual([true, false]);
  });
});

describe("actions", () => {
  async function withFeed(oneshot: boolean) {
    const backend = new ScriptedBackend()
      .on("GET", STORIES, feed(group([story("a"), story("b")], { oneshot })))
      .on("GET", TABLES, 500);
    const opened = open(backend);
    await settle();
    const g = opened.provider.groups![0]!;
    let groupNotified = 0;
    // Listens only after the feed has loaded, so the count holds just what the action causes.
    g.addListener(() => groupNotified++);
    return { ...opened, g, groupNotified: () => groupNotified };
  }

  // The columns after the title are the group's `oneshot`, the action's `one_shot`, the expected
  // visibility of both stories, and that of the group. A one-shot group hides through its own
  // flag, leaving its stories' flags true.
  it.each([
    ["a one-shot action in a plain group hides only its story", false, true, [false, true], true],
    ["any action in a one-shot group hides the group", true, false, [true, true], false],
    ["a plain action in a plain group hides nothing", false, false, [true, true], true],
  ])("%s", async (_, oneshot, actionOneShot, storiesVisible, groupVisible) => {
    const { provider, g, groupNotified, app } = await withFeed(oneshot);
    const message = StoryAction.fromJson({ kind: K.MESSAGE, message: "hi", one_shot: actionOneShot });
    provider.handleStoryAction(g, g.stories![0]!, message);
    // Checked before any await, because hiding must not wait for the action to finish.
    expect(g.stories!.map((s) => s.visible)).toEqual(storiesVisible);
    expect(g.visible).toBe(groupVisible);
    expect(groupNotified()).toBe(oneshot || actionOneShot ? 1 : 0);
    // The chain was started and is still waiting for the dialog to close.
    await settle();
    expect(app.dialogs.propsOf(MessageDialog)).toEqual([{ title: "Pallo", message: "hi" }]);
    expect(app.dialogs.top?.isOpen).toBe(true);
  });

  it("a refresh action reloads the feed once the action is carried out", async () => {
    const claim = heldReply();
    const { provider, g, backend } = await withFeed(false);
    backend.on("POST", /^\/coupons\/WELCOME$/, claim.promise);
    backend.on("GET", /^\/me$/, 500);
    provider.handleStoryAction(
      g,
      g.stories![0]!,
      StoryAction.fromJson({ kind: K.BONUS, coupon: "WELCOME", refresh: true }),
    );
    await settle();
    // The claim has been sent but not answered, so the only feed load so far is the first one.
    expect([backend.count("POST", /^\/coupons\//), backend.count("GET", STORIES)]).toEqual([1, 1]);
    // Even a rejected claim ends the action, and the reload follows.
    claim.release({ code: 400, error: "claimed" });
    await settle();
    expect(backend.count("GET", STORIES)).toBe(2);
  });

  // The provider catches the action's error before chaining the reload, so a rejected action still
  // reaches it and leaves no unhandled rejection.
  it("a refresh action reloads the feed after a refused action too, which ends quietly", async () => {
    const { provider, g, backend, lobbyNavigator } = await withFeed(false);
    provider.handleStoryAction(
      g,
      g.stories![0]!,
      StoryAction.fromJson({ kind: K.CASINO_ADMIN, refresh: true }),
    );
    await settle();
    expect(backend.count("GET", STORIES)).toBe(2);
    expect(lobbyNavigator.routes).toHaveLength(1);
    expect(logged.some((l) => l.includes("Unidentified route casino_admin"))).toBe(true);
  });
});

describe("returning to the lobby", () => {
  it("reloads the lobby feed on a return to its route, not on the first opening, and not after disposal", async () => {
    const CASHIER = /^\/casino\/1\/cashier$/;
    const backend = new ScriptedBackend()
      .on("GET", STORIES, feed())
      .on("GET", CASHIER, feed())
      .on("GET", TABLES, 500);
    const { provider, navigation, lobbyNavigator, service } = open(backend, "casino");
    // Has no route name, so it never subscribes to route changes; its count must stay at 1 while
    // the lobby feed reloads.
    const cashier = new StoriesProvider(provider.context, () => service.listCashier());
    await settle();
    // An undefined origin marks the first opening, which the constructor's own load already
    // covers.
    navigation().routeChanges.add([undefined, "casino"]);
    await settle();
    expect(backend.count("GET", STORIES)).toBe(1);

    void lobbyNavigator.pushNamed("tables");
    navigation().routeChanges.add(["casino", "tables"]);
    // Of these two changes only this one ends on the feed's route, so together they add one load,
    // from 1 to 2.
    navigation().routeChanges.add(["tables", "casino"]);
    await settle();
    expect(backend.count("GET", STORIES)).toBe(2);
    expect(backend.count("GET", CASHIER)).toBe(1);
    expect(logged).toContain("REFRESHING casino");

    provider.dispose();
    cashier.dispose();
    navigation().routeChanges.add(["tables", "casino"]);
    await settle();
    expect(backend.count("GET", STORIES)).toBe(2);
  });
});
