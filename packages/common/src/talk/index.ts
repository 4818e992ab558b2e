export { AudioSettingsSheet, audioSettingsSheet } from "./AudioSettingsSheet";
export {
  AudioEvent,
  type AudioEventInit,
  AudioEventType,
  AudioEventTypeEnum,
  needsUserId,
} from "./audio-event";
export { AUDIO_MODE_LABELS, storedAudioMode } from "./audio-mode";
export { audioNotAvailableDialog, pressMicrophone, TalkControls } from "./TalkControls";
export {
  browserTalkMedia,
  MICROPHONE_CONSTRAINTS,
  type TalkIceCandidate,
  type TalkIceServer,
  type TalkMedia,
  type TalkPeerConnection,
  type TalkStream,
  type TalkTrack,
} from "./talk-media";
export { TalkProvider, type TalkSettings } from "./talk-provider";
export { TalkUser } from "./talk-user";
