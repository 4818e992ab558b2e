import type { EngineFactory, TableGameProvider } from "@tessel/utils";
import { RummyGameProvider } from "./rummy-game-provider";

/** The game plug-in's engine maker: one rummy engine per table, connecting at once. */
export const rummyEngineFactory: EngineFactory = (context, params) =>
  new RummyGameProvider(context, params.tableId, params.userId, params.server, params.port);

/** The engine that the lobby hands to the table screen, which must be a rummy engine. */
export function asRummyGameProvider(engine: TableGameProvider): RummyGameProvider {
  if (!(engine instanceof RummyGameProvider)) {
    throw new TypeError(`A rummy table needs a RummyGameProvider, got ${engine.constructor.name}`);
  }
  return engine;
}
