export { FakeAudioRouting } from "./audio-fake";
export { FakeCamera, FakeCameraSession } from "./camera-fake";
export { createHeadlessApp, type HeadlessApp, type HeadlessAppOptions } from "./headless-app";
export { HeadlessMessages } from "./headless-messages";
export {
  HeadlessDialogs,
  type HeadlessOptions,
  HeadlessSheets,
  type ShownOverlay,
} from "./headless-overlays";
export { FakeImagePicker } from "./image-picker-fake";
export { FakeLocationService } from "./location-fake";
export { FakeVideoPlayer, FakeVideoPlayers } from "./video-fake";
