export {
  confirmDeclareDialog,
  confirmDropDialog,
  confirmFinishDialog,
  confirmLeaveSeatDialog,
} from "./rummy-dialogs";
export { RummyGameProvider } from "./rummy-game-provider";

export { rummyEngineFactory } from "./rummy-plugin";

export { RummyUIMode } from "./rummy-ui-mode";
