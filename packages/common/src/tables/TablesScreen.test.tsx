// @vitest-environment happy-dom
// @vitest-environment-options {"settings": {"fetch": {"disableSameOriginPolicy": true}}}
import { ScopeContext, setLogSink } from "@tessel/platform";
import type { Sandbox } from "@tessel/sandbox";
import { seatAt, signUpPlayer, startTablesSandbox, type TablesPlayer, until } from "@tessel/sandbox/testing";
import { type ScreenFactory, TableGameProvider, type TableParams } from "@tessel/utils";
import { type ComponentChild, render } from "preact";
import { act } from "preact/test-utils";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { TesselAvatarService } from "../avatar/tessel-avatar-service";
import type { TableStatus } from "../records/table-status";
import { audioSettingsSheet } from "../talk/AudioSettingsSheet";
import { TablesScreen } from "./TablesScreen";

/**
 * One server serves the whole file. Tests stay apart because showTables signs up a new player each
 * time, with seats of their own.
 */
let sandbox: Sandbox;
let restoreLog: ReturnType<typeof setLogSink>;
let root: HTMLElement;
/**
 * Filled by showTables right after sign-up, so that afterEach also disposes a player whose test
 * failed halfway.
 */
const players: TablesPlayer[] = [];

beforeAll(async () => {
  // setLogSink hands back the sink it replaces, which afterAll puts back once the server has
  // closed.
  restoreLog = setLogSink(() => {});
  sandbox = await startTablesSandbox();
});

afterAll(async () => {
  await sandbox?.close();
  setLogSink(restoreLog);
});

afterEach(() => {
  // Unmounting comes before the player is disposed, so the screen's cleanup still runs against a
  // live app. After a test that has already unmounted the screen, this finds an empty root and
  // does nothing.
  act(() => render(null, root));
  root.remove();
  // splice(0) empties the shared list as it returns its players, so the next test does not dispose
  // them again.
  for (const player of players.splice(0)) player.dispose();
});

/**
 * One call of the screen factory. The engine passed as an argument and the one found through the
 * scope are kept apart, so that a test can check they are the same object.
 */
interface Shown {
  params: TableParams;
  engine: TableGameProvider;
  offered: TableGameProvider | undefined;
}

/** The game's table screen: a box naming its table; each call is one build of the table layer. */
function recordingScreens(): { factory: ScreenFactory<ComponentChild>; shown: Shown[] } {
  const shown: Shown[] = [];
  const factory: ScreenFactory<ComponentChild> = (context, params, engine) => {
    // The scope is asked during the build itself, because TableLayer disposes it when another
    // table takes its place.
    shown.push({ params, engine, offered: context.maybe(TableGameProvider) });
    return <div class="test-table">{params.tableId}</div>;
  };
  return { factory, shown };
}

/**
 * Seats a new player at the given games in order and mounts the screen by hand under the scope of
 * the pushed route. It returns without waiting for the list of tables, so a test calls settled
 * before it looks at them.
 */
async function showTables(options: { voice?: boolean; seats?: number[]; requested?: TableStatus } = {}) {
  const player = await signUpPlayer(sandbox, options.voice ?? true);
  players.push(player);
  // StripButton gets its logo from this service through the scope, so it has to be registered
  // before the first render.
  player.app.scope.value(TesselAvatarService, new TesselAvatarService(["rummy"], "http://media.test/"));
  const seats: TableStatus[] = [];
  // Seated one after another, so that seats[i] belongs to options.seats[i] and the tables are
  // taken in that order.
  for (const gameId of options.seats ?? []) seats.push(await seatAt(player, gameId));
  const screens = recordingScreens();
  // The route has no view of its own: it supplies the scope used below and gives Go To Lobby
  // something to leave.
  void player.app.navigator.push({ name: "tables", view: undefined });
  root = document.createElement("div");
  document.body.append(root);
  act(() =>
    render(
      <ScopeContext.Provider value={player.app.navigator.top!.scope}>
        <TablesScreen
          userId={player.userId}
          requestedGameId={options.requested?.gameId}
          requestedTableId={options.requested?.tableId}
          engineFactory={player.factory}
          screenFactory={screens.factory}
        />
      </ScopeContext.Provider>,
      root,
    ),
  );
  return { player, seats, shown: screens.shown };
}

const strip = () =>
  [...root.querySelectorAll<HTMLElement>(".tables-strip-item")].map((item) => {
    // The control comes first in the item and the turn mark after it, so a waiting table does not
    // disturb this reading.
    const control = item.firstElementChild as HTMLElement;
    return {
      table: item.dataset.table,
      tappable: control.tagName === "BUTTON",
      grey: control.querySelector("img")?.style.filter === "grayscale(1)",
      logo: control.querySelector("img")?.getAttribute("src"),
    };
  });
const shownTable = () => root.querySelector(".test-table")?.textContent;
const menuItems = () => [...root.querySelectorAll('[role="menuitem"]')].map((item) => item.textContent);
/**
 * The result is null when no button has the label, despite its type; the voice checks rely on
 * that.
 */
const button = (label: string) => root.querySelector<HTMLButtonElement>(`button[aria-label="${label}"]`)!;

async function settled(test: () => boolean, what: string) {
  await until(() => {
    // An empty act flushes renders queued by server events since the last look, so that the test
    // reads the current page.
    act(() => {});
    return test();
  }, what);
}

describe("TablesScreen", () => {
  it("shows the first of three tables; the others are grey buttons that switch, the shown one is not", async () => {
    const { player, seats, shown } = await showTables({ seats: [101, 102, 1] });
    await settled(() => strip().length === 3 && shownTable() !== undefined, "the tables");
    const [a, b, c] = seats.map((s) => s.tableId);
    expect(shownTable()).toBe(a);
    const logo = "http://media.test/logo/rummy.png";
    expect(strip()).toEqual([
      { table: a, tappable: false, grey: false, logo },
      { table: b, tappable: true, grey: true, logo },
      { table: c, tappable: true, grey: true, logo },
    ]);
    // The table screen is built with room for the bar, under a scope offering its engine.
    expect(shown).toHaveLength(1);
    expect(shown[0]!.params).toMatchObject({ tableId: a, topInset: 50, userId: player.userId });
    expect(shown[0]!.offered).toBe(shown[0]!.engine);

    act(() => button(seats[2]!.name ?? "").click());
    expect(shownTable()).toBe(c);
    expect(strip().map((s) => s.tappable)).toEqual([true, true, false]);
    // The second table is missing because its screen was never chosen: being listed in the strip
    // builds nothing.
    expect(shown.map((s) => s.params.tableId)).toEqual([a, c]);

    // Engine events do not rebuild the table layer; going back reuses the first table's engine.
    await settled(() => player.made[1]!.frames.length > 0, "the third table's events");
    expect(shown).toHaveLength(2);
    act(() => button(seats[0]!.name ?? "").click());
    // Going back is a third build, since TableLayer remembers just the latest view; the engine
    // comes from the provider and is the same.
    expect(shown.map((s) => s.params.tableId)).toEqual([a, c, a]);
    expect(shown[2]!.engine).toBe(shown[0]!.engine);
    expect(player.made).toHaveLength(2);
  });

  it("marks a table that waits for the player: a turn or the question with its seconds, a kept top-up", async () => {
    const { player, seats } = await showTables({ seats: [101, 102] });
    await settled(() => strip().length === 2 && shownTable() !== undefined, "the tables");
    // A mark needs an engine, and an engine needs a visit. Visiting the second table and returning
    // leaves it connected but out of sight.
    act(() => button(seats[1]!.name ?? "").click());
    act(() => button(seats[0]!.name ?? "").click());
    const hidden = player.made[1]!;
    const mark = () =>
      root
        .querySelector(`.tables-strip-item[data-table="${seats[1]!.tableId}"] [role="status"]`)
        ?.getAttribute("aria-label");
    // Whole seconds, rounded down so that no more than 10 are left: at 1000.7 the end is 1010,
    // which leaves 9300 ms, shown as 10.
    const inTen = Math.floor(Date.now() / 1000) + 10;
    const cases: [Parameters<typeof hidden.wait>[0], string | undefined][] = [
      [undefined, undefined],
      [{ what: "turn", timerEnd: inTen }, "Your turn"],
      [{ what: "answer", timerEnd: inTen }, "Next round"],
      [{ what: "topUp", timerEnd: 0 }, "Top up"],
      [{ what: "turn", timerEnd: 0 }, "Your turn"],
    ];
    // The cases run in turn on one engine, so each also shows that the mark follows a change from
    // the previous wait.
    for (const [waits, label] of cases) {
      act(() => hidden.wait(waits));
      // The seconds depend on the speed of the run, so they are cut off before the wording is
      // compared.
      expect(mark()?.replace(/: \d+ seconds left$/, ""), JSON.stringify(waits)).toBe(label);
      // A timerEnd of 0 means a wait without a clock; its label must carry no seconds, which the
      // comparison above has already checked.
      if (waits?.timerEnd) expect(mark()).toMatch(/: ([1-9]|10) seconds left$/);
    }
  });

  it("with no table shows No Active Game, an empty strip, and a menu that only leads out", async () => {
    const { player } = await showTables();
    await settled(() => root.textContent?.includes("No Active Game") === true, "the empty screen");
    expect(strip()).toEqual([]);
    act(() => button("Menu").click());
    expect(menuItems()).toEqual(["Audio Settings", "Go To Lobby"]);
    // Voice is there: its controls, and its settings sheet from the menu.
    expect(button("Audio Not Available")).not.toBeNull();
    // The sheet is opened by a promise nobody awaits, so the asynchronous act gives it time to
    // appear. With no table there are no engine options, and Audio Settings is the first item.
    await act(async () => {
      (root.querySelector('[role="menuitem"]') as HTMLElement).click();
    });
    expect(player.app.sheets.shown.map((s) => s.definition)).toEqual([audioSettingsSheet]);
    expect(menuItems()).toEqual([]);
  });

  it("a table's menu: its own options go to its engine, Go To Lobby leaves and disconnects", async () => {
    const { player, seats } = await showTables({ voice: false, seats: [101] });
    await settled(() => shownTable() === seats[0]!.tableId, "the table");
    // Without voice there are no voice controls and no voice settings.
    expect(button("Audio Not Available")).toBeNull();
    act(() => button("Menu").click());
    expect(menuItems()).toEqual(["Take Seat", "Go To Lobby"]);
    act(() => (root.querySelector('[role="menuitem"]') as HTMLElement).click());
    // An engine option's text is also its value, so the engine receives the very words on the
    // button.
    expect(player.made[0]!.chosen).toEqual(["Take Seat"]);

    // Choosing an item closed the menu, so it has to be opened again to read fresh items.
    act(() => button("Menu").click());
    act(() => (root.querySelectorAll('[role="menuitem"]')[1] as HTMLElement).click());
    expect(player.app.navigator.routes.map((r) => r.name)).toEqual(["home"]);
    // The route's page goes; the screen's removal disposes the provider and with it the engine.
    act(() => render(null, root));
    expect(player.made[0]!.disposed).toBe(true);
  });
});
