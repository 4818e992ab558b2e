import type { Context } from "@tessel/platform";
import { LazyView, Scope, ScopeContext } from "@tessel/platform";
import type { ScreenFactory, TableGameProvider } from "@tessel/utils";
import type { ComponentType, VNode } from "preact";
import { useEffect, useMemo } from "preact/hooks";
import { RummyGameProvider } from "../engine/rummy-game-provider";
import { asRummyGameProvider } from "../engine/rummy-plugin";
import type { RummyGameScreenProps } from "./RummyGameScreen";

/** The table screen's chunk: `RummyGameScreen` and its parts, fetched once when first asked for. */
const loadTableViews = () => import("./table-views");

/** The table screen's code, fetched when a table is first shown (and kept). */
export const loadRummyGameScreen = (): Promise<ComponentType<RummyGameScreenProps>> =>
  loadTableViews().then((m) => m.RummyGameScreen);

// The table's background while its code loads.
const LOADING = { position: "absolute", inset: "0", background: "#212121" } as const;

interface RummyTableViewProps {
  /** Where the table sits in the app; its scope is the parent of the table's. */
  context: Context;
  engine: RummyGameProvider;
  topInset: number;
}

/** The table screen under a scope that offers its engine as the `RummyGameProvider`. */
function RummyTableView({ context, engine, topInset }: RummyTableViewProps) {
  const scope = useMemo(
    () => new Scope(context.scope, "rummy engine").value(RummyGameProvider, engine),
    [context, engine],
  );
  useEffect(() => () => scope.dispose(), [scope]);
  return (
    <ScopeContext.Provider value={scope}>
      <LazyView load={loadRummyGameScreen} props={{ topInset }} fallback={<div style={LOADING} />} />
    </ScopeContext.Provider>
  );
}

/**
 * The game plug-in's screen maker: the table screen for an engine made by the rummy engine
 * factory, with the params' top inset.
 * @throws TypeError when the engine is not a `RummyGameProvider`
 */
export const rummyScreenFactory: ScreenFactory<VNode> = (
  context: Context,
  params,
  engine: TableGameProvider,
) => <RummyTableView context={context} engine={asRummyGameProvider(engine)} topInset={params.topInset} />;
