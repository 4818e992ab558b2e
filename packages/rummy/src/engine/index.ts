export {
  AnimatedItem,
  type Annotation,
  type AnnotationAlignment,
  AnnotationType,
  annotationColor,
  argbToCss,
  BLACK,
  GREEN_800,
  groupKindName,
  ORANGE_800,
  RED_800,
  withAlpha,
} from "./grid-items";
export {
  DECK_CARD,
  DECK_SLOT,
  DECLARE_SLOT,
  DISCARD_SLOT,
  FIRST_ROW,
  JOKER_SLOT,
  ROW_LENGTH,
  SEAT_SLOT,
  SECOND_ROW,
} from "./hand-layout";
export { RummyControlsProvider } from "./rummy-controls-provider";
export {
  confirmDeclareDialog,
  confirmDropDialog,
  confirmFinishDialog,
  nextRoundDialog,
} from "./rummy-dialogs";
export { RummyGameProvider } from "./rummy-game-provider";
export { RummyPlayer } from "./rummy-player";
export { asRummyGameProvider, rummyEngineFactory } from "./rummy-plugin";
export { RummyResult } from "./rummy-result";
export { RummyUIMode } from "./rummy-ui-mode";
