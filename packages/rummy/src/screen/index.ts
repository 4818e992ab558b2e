// The views are kept out of this index so that the table screen stays a chunk of its own,
// fetched through `loadRummyGameScreen` (or drawn by `rummyScreenFactory`) when a table is first shown.

export { rummyScreenFactory } from "./screen-factory";
