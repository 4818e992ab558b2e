import { LazyView, log } from "@tessel/platform";
import type { EngineFactory, ScreenFactory } from "@tessel/utils";
import type { ComponentChild, ComponentType } from "preact";
import type { TablesRouteArgs } from "../actions/common-action-handler";
import type { TablesScreenProps } from "./TablesScreen";

/** The game's code: its table engine and its table screen. */
interface TableGamePlugin {
  readonly engineFactory: EngineFactory;
  readonly screenFactory: ScreenFactory<ComponentChild>;
}

export interface TablesRouteProps {
  userId: number;
  /** The route's argument: (game id, table id) of the table to show first, or nothing. */
  args: unknown;
  /** Fetches the game's code; called when the screen first opens. */
  loadGame: () => Promise<TableGamePlugin>;
}

/** The argument of the route "tables", when it is a (game id, table id) pair; anything else opens the first table. */
function tablesRouteArgs(args: unknown): TablesRouteArgs | undefined {
  if (args === undefined || args === null) return undefined;
  if (
    Array.isArray(args) &&
    args.length === 2 &&
    Number.isInteger(args[0]) &&
    typeof args[1] === "string" &&
    args[1] !== ""
  ) {
    return [args[0] as number, args[1]];
  }
  log("The tables screen ignores an argument that is not a (game id, table id) pair");
  return undefined;
}

// The tables screen's background while its code loads; its stylesheet comes with that code.
const LOADING = { position: "absolute", inset: "0", background: "#212121" } as const;

type RouteScreenProps = Omit<TablesScreenProps, "engineFactory" | "screenFactory">;
type Loader = () => Promise<ComponentType<RouteScreenProps>>;

// One loader per game loader, so that the screen's code and the game's are fetched once and kept.
const loaders = new WeakMap<() => Promise<TableGamePlugin>, Loader>();

function loaderFor(loadGame: () => Promise<TableGamePlugin>): Loader {
  let loader = loaders.get(loadGame);
  if (!loader) {
    loader = () =>
      Promise.all([import("./TablesScreen"), loadGame()]).then(([{ TablesScreen }, plugin]) => {
        const Screen = (props: RouteScreenProps) => (
          <TablesScreen
            {...props}
            engineFactory={plugin.engineFactory}
            screenFactory={plugin.screenFactory}
          />
        );
        return Screen;
      });
    loaders.set(loadGame, loader);
  }
  return loader;
}

/**
 * The lobby route "tables": the tables screen, whose code (and the game's)
 * is fetched when the player first opens a table.
 */
export function TablesRoute({ userId, args, loadGame }: TablesRouteProps) {
  const requested = tablesRouteArgs(args);
  return (
    <LazyView
      load={loaderFor(loadGame)}
      props={{ userId, requestedGameId: requested?.[0], requestedTableId: requested?.[1] }}
      fallback={<div style={LOADING} />}
    />
  );
}
