export { FakeAudioRouting } from "./audio-fake";
export { createHeadlessApp, type HeadlessApp, type HeadlessAppOptions } from "./headless-app";
export { HeadlessMessages } from "./headless-messages";
export {
  HeadlessDialogs,
  type HeadlessOptions,
  HeadlessSheets,
  type ShownOverlay,
} from "./headless-overlays";
export { FakeLocationService } from "./location-fake";
export { FakeVideoPlayer, FakeVideoPlayers } from "./video-fake";
