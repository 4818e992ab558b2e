import type { GamePlugin } from "@tessel/paid";
import { rummyEngineFactory } from "@tessel/rummy";

/** The rummy plug-in; fetched with the first table, so that none of it is in the first load. */
export const gamePlugin: GamePlugin = {
  engineFactory: rummyEngineFactory,
  screenFactory: () => {
    throw new Error("The rummy table screen is not part of this build yet");
  },
};
