export { audioSettingsSheet } from "./AudioSettingsSheet";
export { AudioEventType } from "./audio-event";
export { TalkingMark } from "./TalkingMark";

export type { TalkMedia } from "./talk-media";
export { TalkProvider, type TalkSettings } from "./talk-provider";
