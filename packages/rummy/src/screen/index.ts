export { AnimatedGrid, type AnimatedGridProps } from "./AnimatedGrid";
export { CardGroup, type CardGroupProps } from "./CardGroup";
export { CardWidget, type CardWidgetProps } from "./CardWidget";
export { CountdownTimer, type CountdownTimerProps } from "./CountdownTimer";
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
export { PlayerWidget, type PlayerWidgetProps, RummyPlayerWidget } from "./PlayerWidget";
export { RummyControls } from "./RummyControls";
export { RummyGameScreen, type RummyGameScreenProps } from "./RummyGameScreen";
export { RummyResultRow, RummyResultsScreen } from "./RummyResultsScreen";
export { loadRummyGameScreen, RummyTableView, rummyScreenFactory } from "./screen-factory";
export { letterbox, type Projection, projectRegular } from "./slot-projection";
export { colorForPoint } from "./table-colors";
