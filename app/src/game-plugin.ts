import type { GamePlugin } from "@tessel/paid";
import { rummyEngineFactory, rummyScreenFactory } from "@tessel/rummy";

/** The rummy plug-in; fetched with the first table, so that none of it is in the first load. */
export const gamePlugin: GamePlugin = {
  engineFactory: rummyEngineFactory,
  screenFactory: rummyScreenFactory,
};
