export { FakeAudioRouting } from "./audio-fake";
export { FakeCamera } from "./camera-fake";
export { fakeFrames } from "./frames-fake";
export { createHeadlessApp, type HeadlessApp } from "./headless-app";

export type { HeadlessOptions } from "./headless-overlays";
export { FakeImagePicker } from "./image-picker-fake";
export { FakeLocationService } from "./location-fake";
export { FakeVideoPlayer, FakeVideoPlayers } from "./video-fake";
