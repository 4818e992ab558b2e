// Everything the table screen chunk holds, for code that draws its parts on their own.
export { AnimatedGrid } from "./AnimatedGrid";
export { CardGroup } from "./CardGroup";
export { CardWidget } from "./CardWidget";
export { CountdownTimer } from "./CountdownTimer";
export { PlayerWidget, RummyPlayerWidget } from "./PlayerWidget";
export { RummyControls } from "./RummyControls";
export { RummyGameScreen } from "./RummyGameScreen";
export { RummyResultRow, RummyResultsScreen } from "./RummyResultsScreen";
