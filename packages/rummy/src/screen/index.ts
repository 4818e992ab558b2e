// The views are kept out of this index so that the table screen stays a chunk of its own,
// fetched through `loadRummyGameScreen` (or drawn by `rummyScreenFactory`) when a table is first shown.
export type { AnimatedGridProps } from "./AnimatedGrid";
export type { CardGroupProps } from "./CardGroup";
export type { CardWidgetProps } from "./CardWidget";
export type { CountdownTimerProps } from "./CountdownTimer";
export { spokenCardName } from "./card-names";
export { countdownText, refreshPeriod } from "./countdown";
export type { Point, Rect, Size } from "./geometry";
export {
  bestSlot,
  compareItems,
  compareItemsForTouch,
  type GridItem,
  grabTarget,
  tapTarget,
} from "./grid-rules";
export type { PlayerWidgetProps } from "./PlayerWidget";
export type { RummyGameScreenProps } from "./RummyGameScreen";
export type { RummyResultRowProps, RummyResultsScreenProps } from "./RummyResultsScreen";
export { loadRummyGameScreen, loadTableViews, RummyTableView, rummyScreenFactory } from "./screen-factory";
export { letterbox, type Projection, projectRegular } from "./slot-projection";
export { colorForPoint } from "./table-colors";
