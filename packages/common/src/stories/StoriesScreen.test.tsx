// @vitest-environment happy-dom
import { ScopeContext } from "@tessel/platform";
import { options, render } from "preact";
import { act } from "preact/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TesselAvatarService } from "../avatar/tessel-avatar-service";
import { StoryAction } from "../records/stories";
import {
  StoryGroupType as G,
  StoryActionType as K,
  StoryActionPreference as P,
  StoryStyle as S,
} from "../records/story-enums";
import { ScriptedBackend } from "../testing/scripted-backend";
import { feed, STORIES, TABLES, testLobby } from "../testing/test-lobby";
import { StoriesScreen } from "./StoriesScreen";

/**
 * A reply holding `n` tables in one page: `total` equals the number of rows, with ids t0, t1 and
 * so on.
 */
const tables = (n: number) => ({
  code: 200,
  result: Array.from({ length: n }, (_, i) => ({ game_id: 1, table_id: `t${i}` })),
  start: 0,
  total: n,
});
/**
 * Read from the faked clock when called inside a test, so the expiry moves in step with `advance`.
 * A negative number gives a time already past.
 */
const inSeconds = (s: number) => new Date(Date.now() + s * 1000).toISOString();

let root: HTMLElement;
/**
 * Replaced by each `mount`. The helpers below and the cleanup read these two, so a test has to
 * mount before it uses them.
 */
let lobby: ReturnType<typeof testLobby>;

function mount(backend: ScriptedBackend) {
  lobby = testLobby(backend);
  const scope = lobby.lobbyNavigator.routes[0]!.scope;
  // The avatar service goes into the scope before the render, so that the components drawn from it
  // can find it.
  scope.value(TesselAvatarService, new TesselAvatarService(["rummy"], "/media/"));
  root = document.createElement("div");
  document.body.append(root);
  act(() => {
    render(
      <ScopeContext.Provider value={scope}>
        <StoriesScreen storiesLoader={lobby.loader} routeName="casino" />
      </ScopeContext.Provider>,
      root,
    );
  });
}

const advance = (ms: number) =>
  act(async () => {
    // The async form lets promise callbacks run between timers, so replies are handled on the way,
    // and `act` applies the redraws they cause.
    await vi.advanceTimersByTimeAsync(ms);
  });
/**
 * Moves the clock by nothing but lets waiting replies arrive and be drawn.
 */
const flush = () => advance(0);
const text = () => root.textContent ?? "";
const buttons = () => [...root.querySelectorAll("button")].map((b) => b.textContent);

beforeEach(() => {
  // Must come before the mount, so that the timers the screen starts are fake ones.
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounting comes first, while the app and the fake timers still exist, so the components clean
  // up against the same services and clock they started with.
  act(() => render(null, root));
  root.remove();
  lobby.app.dispose();
  vi.useRealTimers();
});

describe("feed states", () => {
  it("shows the load error with its code; Reload loads the feed", async () => {
    const backend = new ScriptedBackend().on("GET", STORIES, 503).on("GET", TABLES, tables(0));
    mount(backend);
    // Checked before the flush, while the first reply is still outstanding.
    expect(root.querySelector("[role=progressbar]")).not.toBeNull();
    await flush();
    expect(text()).toContain("Unable to load data 503. Try again later.");
    // Scripts a new answer for the same path, so Reload gets the feed where the first load got a
    // 503.
    backend.on("GET", STORIES, feed({ kind: G.LIST, stories: [{ title: "Points Rummy" }] }));
    act(() => root.querySelector<HTMLButtonElement>("button")!.click());
    await flush();
    expect(text()).toContain("Points Rummy");
    expect(text()).not.toContain("Unable to load data");
  });

  it("an empty feed offers Try Again", async () => {
    mount(new ScriptedBackend().on("GET", STORIES, feed()).on("GET", TABLES, tables(0)));
    await flush();
    expect(text()).toContain("We have nothing to show here.");
    expect(buttons()).toEqual(["Try Again"]);
  });

  // One and two cover the singular and the plural wording.
  it.each([
    [1, "You have 1 active game."],
    [2, "You have 2 active games."],
  ])("the banner counts %i active tables", async (count, banner) => {
    const backend = new ScriptedBackend()
      .on("GET", STORIES, feed({ kind: G.LIST, stories: [{ title: "x" }] }))
      .on("GET", TABLES, tables(count));
    mount(backend);
    await flush();
    expect(text()).toContain(banner);
    expect(buttons()).toContain("Go To Tables");
    act(() => [...root.querySelectorAll("button")].find((b) => b.textContent === "Go To Tables")!.click());
    expect(lobby.lobbyNavigator.top!.name).toBe("tables");
  });

  it("shows no banner without an active table", async () => {
    mount(
      new ScriptedBackend()
        .on("GET", STORIES, feed({ kind: G.LIST, stories: [{ title: "x" }] }))
        .on("GET", TABLES, tables(0)),
    );
    await flush();
    expect(text()).toContain("x");
    expect(text()).not.toContain("active game");
    expect(buttons()).not.toContain("Go To Tables");
  });
});

describe("the one-second expiry walk", () => {
  it("draws nothing again in a quiet feed, and only the section of a story that expires", async () => {
    const backend = new ScriptedBackend()
      .on(
        "GET",
        STORIES,
        feed(
          {
            kind: G.GRID,
            stories: [
              { title: "quiet", style: S.CARD, expire: inSeconds(3600) },
              { title: "also", style: S.CARD },
            ],
          },
          { kind: G.LIST, stories: [{ title: "Flash bonus", expire: inSeconds(3) }] },
        ),
      )
      .on("GET", TABLES, tables(0));
    mount(backend);
    await flush();
    const drawn: string[] = [];
    const previous = options.diffed;
    // Preact calls this hook after it has diffed a node, which makes it a record of the components
    // drawn again. The earlier hook must still be called, because Preact's hooks rely on it to
    // schedule effects.
    options.diffed = (vnode) => {
      if (typeof vnode.type === "function") drawn.push(vnode.type.name);
      previous?.(vnode);
    };
    try {
      // After 2.5 seconds the walk has run but the bonus, with its 3 seconds, is still valid. The
      // further 1.5 seconds bring the total to 4, past its expiry.
      await advance(2500);
      expect(drawn).toEqual([]);
      expect(text()).toContain("Flash bonus");
      await advance(1500);
      expect(text()).not.toContain("Flash bonus");
      expect(text()).toContain("quiet");
      // One section drew itself again; nothing above it did.
      expect(drawn.filter((n) => n === "GroupSection")).toHaveLength(1);
      // The screen and the other group's grid must stay out of the record; drawing from the top
      // would bring both in.
      expect(drawn).not.toContain("StoriesScreen");
      expect(drawn).not.toContain("StoryGroupGrid");
    } finally {
      // The hook is global to Preact, so it is put back even when an expectation fails; otherwise
      // later tests would go on recording.
      options.diffed = previous;
    }
  });
});

describe("groups and rows", () => {
  it("a grid shows its visible stories in order; list-only styles draw nothing in a cell", async () => {
    const stories = ["a", "b", "c", "d", "e"].map((title) => ({ title, style: S.CARD }));
    // Story "b" expired a second ago, so it gets no cell. The cast is needed because the array's
    // inferred element type has no `expire`.
    stories[1] = { ...stories[1]!, expire: inSeconds(-1) } as (typeof stories)[number];
    stories.push({ title: "row only", style: S.LIST_TEXT_ICON });
    mount(
      new ScriptedBackend().on("GET", STORIES, feed({ kind: G.GRID, stories })).on("GET", TABLES, tables(0)),
    );
    await flush();
    const cells = [...root.querySelectorAll(".story-grid-cell")].map((c) => c.textContent);
    // The last, empty text belongs to the list-only story: it keeps its cell but draws nothing
    // inside. The expired one leaves no gap.
    expect(cells).toEqual(["a", "c", "d", "e", ""]);
  });

  it("a list row's button and swipe actions follow the action preferences; a disabled swipe action refuses", async () => {
    // "a" has no preference and comes first, so it becomes the row's button. "b" asks to be
    // secondary and "c" merely comes later, and both end up behind the swipe.
    const actions = [
      { kind: K.MESSAGE, cta: "a", message: "from a" },
      { kind: K.MESSAGE, cta: "b", preference: P.SECONDARY_BTN, disabled: true },
      { kind: K.DELETE_GAME, cta: "c" },
    ];
    mount(
      new ScriptedBackend()
        .on("GET", STORIES, feed({ kind: G.LIST, stories: [{ title: "$RUPEE$5 table", actions }] }))
        .on("GET", TABLES, tables(0)),
    );
    await flush();
    // Row titles show the money sign too, as every feed text does.
    expect(root.querySelector(".story-row-title")!.textContent).toBe("₹5 table");
    expect(root.querySelector(".story-row-button")!.textContent).toBe("a");
    const swipes = [...root.querySelectorAll<HTMLButtonElement>(".story-swipe-button")];
    expect(swipes.map((b) => b.textContent)).toEqual(["b", "c"]);
    act(() => swipes[0]!.click());
    // The disabled action keeps its button. Pressing it shows this refusal, and its message dialog
    // does not open.
    expect(lobby.app.messages.texts("error")).toEqual(["This action is not allowed for this"]);
    act(() => root.querySelector<HTMLButtonElement>(".story-row-button")!.click());
    await flush();
    expect(lobby.app.dialogs.shown.map((d) => d.props)).toEqual([{ title: "Pallo", message: "from a" }]);
  });

  it("the first swipeable row says what a swipe reveals until the player puts the hint away", async () => {
    const swipeable = (title: string) => ({
      title,
      actions: [
        { kind: K.GAME, game_id: 1, cta: "Join", preference: P.PRIMARY_BTN },
        { kind: K.MESSAGE, cta: "Rules", message: "r", preference: P.SECONDARY_BTN },
        { kind: K.MANAGE_KYC, cta: "Verify", preference: P.SECONDARY_BTN },
      ],
    });
    mount(
      new ScriptedBackend()
        .on(
          "GET",
          STORIES,
          feed({ kind: G.LIST, stories: [{ title: "plain" }, swipeable("first"), swipeable("second")] }),
        )
        .on("GET", TABLES, tables(0)),
    );
    await flush();
    const hints = () => [...root.querySelectorAll(".swipe-hint > span")].map((h) => h.textContent);
    // The hint is made from the labels of the swipe actions, so "Join", the row's own button, is
    // not named. The plain row has no actions and is passed over, and the second swipeable row
    // gets no hint of its own.
    expect(hints()).toEqual(["Swipe the row right for Rules and Verify"]);
    expect(root.querySelectorAll(".swipe-row--hint")).toHaveLength(1);
    expect(root.querySelector(".swipe-row--hint .story-row-title")!.textContent).toBe("first");
    act(() => root.querySelector<HTMLButtonElement>(".swipe-hint-dismiss")!.click());
    expect(hints()).toEqual([]);
    // The dismissal goes to device storage and not just to the screen's state, so it can be read
    // again after the screen has gone.
    expect(lobby.service.storage.getItem("swipe_hint")).toBe("seen");
  });

  it("card titles show symbols; a title-only heading has no button; a blocked card is locked but still taps", async () => {
    // The action carries no `cta`, so there is no label for a button, yet it can still be run by
    // tapping the card.
    const tap = [{ kind: K.MESSAGE, message: "tapped" }];
    mount(
      new ScriptedBackend()
        .on(
          "GET",
          STORIES,
          feed(
            {
              kind: G.LIST,
              featured: { title: "Win $RUPEE$500", style: S.CARD, blocked: true, actions: tap },
            },
            { kind: G.LIST, featured: { title: "Tables", style: S.HEADING, actions: tap } },
          ),
        )
        .on("GET", TABLES, tables(0)),
    );
    await flush();
    expect(root.querySelector(".story-card-title")!.textContent).toBe("Win ₹500");
    expect(root.querySelector(".story-heading-title")!.textContent).toBe("Tables");
    expect(buttons()).toEqual([]);
    expect(root.querySelector(".story-lock")).not.toBeNull();
    // Being blocked adds the lock to the card but does not stop the tap from running its action.
    act(() => root.querySelector<HTMLElement>(".story-card")!.click());
    await flush();
    expect(lobby.app.dialogs.shown.map((d) => d.props)).toEqual([{ title: "Pallo", message: "tapped" }]);
  });

  it("a long press on a card offers its further actions and runs the one chosen", async () => {
    const actions = [
      { kind: K.MESSAGE, cta: "Play", message: "first" },
      { kind: K.MESSAGE, cta: "Rules", message: "the rules" },
      { kind: K.MESSAGE, message: "no label" },
    ];
    mount(
      new ScriptedBackend()
        .on("GET", STORIES, feed({ kind: G.GRID, stories: [{ title: "Table", style: S.CARD, actions }] }))
        .on("GET", TABLES, tables(0)),
    );
    await flush();
    const card = root.querySelector<HTMLElement>(".story-card")!;
    act(() => {
      // Only a press is sent, with no movement or release, so the 600 ms that follow count as a
      // hold.
      card.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true, clientX: 5, clientY: 5 }));
    });
    await advance(600);
    const [menu] = lobby.app.dialogs.shown;
    // The menu leaves out "Play", which a plain tap already runs. "Unknown" is filled in by this
    // check for the action that has no label.
    expect((menu!.props as { actions: { cta?: string }[] }).actions.map((a) => a.cta ?? "Unknown")).toEqual([
      "Rules",
      "Unknown",
    ]);
    // The click that ends the hold does not also run the first action.
    act(() => {
      card.dispatchEvent(new PointerEvent("pointerup", { bubbles: true }));
    });
    // A browser sends a click after the release, so the test does too. Were it not ignored, the
    // dialog of "Play" would show up in the final list.
    act(() => card.click());
    // Closing the menu with an action is how a choice is reported; the screen then runs that
    // action.
    lobby.app.dialogs.top!.close(StoryAction.fromJson(actions[1]!));
    await flush();
    // The first dialog is the menu itself. The single one left shows that the chosen action ran
    // once and nothing else did.
    expect(lobby.app.dialogs.shown.map((d) => d.props).slice(1)).toEqual([
      { title: "Pallo", message: "the rules" },
    ]);
  });
});
