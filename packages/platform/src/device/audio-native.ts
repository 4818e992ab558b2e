import { AudioMode } from "./audio";

/**
 * What a phone's audio session and audio manager are set to for each mode.
 * The browser has no such settings (it routes through `setSinkId`); a native
 * shell applies these, after its session is activated, on every re-routing.
 * @public
 */
export interface AndroidAudioSettings {
  /** Applied first, in every mode. */
  readonly session: {
    readonly contentType: "speech";
    readonly usage: "voiceCommunication";
    readonly flags: readonly string[];
    readonly focus: "gain";
  };
  readonly manager: {
    readonly mode: "inCommunication" | "normal";
    readonly bluetoothSco: "start" | "stop";
    readonly bluetoothScoOn: boolean;
    /** Left as it is when undefined. */
    readonly speakerphoneOn?: boolean;
  };
}

/** @public */
export interface IosAudioSettings {
  readonly category: "playAndRecord";
  readonly options: readonly ("allowBluetooth" | "allowBluetoothA2dp" | "defaultToSpeaker")[];
  readonly mode: "voiceChat";
  readonly routeSharingPolicy: "default";
  readonly notifyOthersOnDeactivation: true;
}

const androidSession: AndroidAudioSettings["session"] = {
  contentType: "speech",
  usage: "voiceCommunication",
  flags: [],
  focus: "gain",
};

const android: Record<AudioMode, AndroidAudioSettings> = {
  [AudioMode.BLUETOOTH]: {
    session: androidSession,
    manager: { mode: "inCommunication", bluetoothSco: "start", bluetoothScoOn: true },
  },
  [AudioMode.WIRED]: {
    session: androidSession,
    manager: { mode: "inCommunication", bluetoothSco: "stop", bluetoothScoOn: false, speakerphoneOn: false },
  },
  [AudioMode.SPEAKER]: {
    session: androidSession,
    manager: { mode: "normal", bluetoothSco: "stop", bluetoothScoOn: false, speakerphoneOn: true },
  },
};

const ios = (options: IosAudioSettings["options"]): IosAudioSettings => ({
  category: "playAndRecord",
  options,
  mode: "voiceChat",
  routeSharingPolicy: "default",
  notifyOthersOnDeactivation: true,
});

const iosSettings: Record<AudioMode, IosAudioSettings> = {
  [AudioMode.BLUETOOTH]: ios(["allowBluetooth", "allowBluetoothA2dp", "defaultToSpeaker"]),
  [AudioMode.WIRED]: ios([]),
  [AudioMode.SPEAKER]: ios(["defaultToSpeaker"]),
};

/**
 * The session settings a native shell applies for `mode`; no web code calls it.
 * @public
 */
export function nativeAudioSettings(mode: AudioMode): {
  android: AndroidAudioSettings;
  ios: IosAudioSettings;
} {
  return { android: android[mode], ios: iosSettings[mode] };
}
