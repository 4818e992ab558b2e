import { bool, enumeration, int, opt, parseJson, type RecordInit, record, req, str } from "@tessel/utils";

/** The kinds of voice signalling message; a message carries the code. */
export enum AudioEventType {
  INIT = 0,
  CREATE_ROOM = 1,
  JOIN_ROOM = 2,
  LEFT_ROOM = 3,
  BAD_CONNECTION = 4,
  GOOD_CONNECTION = 5,
  STARTED_TALKING = 6,
  STOPPED_TALKING = 7,
  REQUEST_OFFER = 8,
  OFFER = 9,
  ANSWER = 10,
  TRICKLE = 11,
  RESET = 12,
  DESTROY_CONNECTION = 13,
  ADD_PARTICIPANT = 14,
  REMOVE_PARTICIPANT = 15,
  DELETE_ROOM = 16,
  START_TEST = 17,
  STOP_TEST = 18,
  STARTED_TESTING = 19,
  ENDED_TESTING = 20,
  SYSTEM_MUTE = 21,
  SYSTEM_UNMUTE = 22,
  SELF_MUTE = 23,
  SELF_UNMUTE = 24,
  DISABLE_AUDIO = 25,
  ENABLE_AUDIO = 26,
}
const AudioEventTypeEnum = enumeration("AudioEventType", AudioEventType);

// Written in this order, which is also alphabetical.
const declaration = {
  candidate: opt(str),
  candidateIndex: opt(int),
  disabled: opt(bool),
  kind: req(AudioEventTypeEnum),
  muted_self: opt(bool),
  muted_system: opt(bool),
  room_id: opt(int),
  sdp: opt(str),
  stun_password: opt(str),
  stun_server: opt(str),
  stun_username: opt(str),
  talking: opt(bool),
  user_id: opt(int),
} as const;

/** One voice signalling message, in either direction. */
export class AudioEvent extends record("AudioEvent", declaration) {
  /** The compact JSON text of the message: "kind" always, every other key only when set. */
  toText(): string {
    return JSON.stringify(this.toJson());
  }

  /** A message of `kind` with the given fields. */
  static of(kind: AudioEventType, fields: Omit<AudioEventInit, "kind"> = {}): AudioEvent {
    return new AudioEvent({ ...fields, kind });
  }

  /**
   * Reads one frame. Throws when the text is not a JSON object, a key has the
   * wrong type, or "kind" is missing or not a known code; extra keys are ignored.
   */
  static read(text: string): AudioEvent {
    return AudioEvent.fromJson(parseJson(text));
  }
}

export type AudioEventInit = RecordInit<typeof declaration>;

/** The kinds that say something about one player and are meaningless without "user_id". */
const ABOUT_A_PLAYER: ReadonlySet<AudioEventType> = new Set([
  AudioEventType.BAD_CONNECTION,
  AudioEventType.GOOD_CONNECTION,
  AudioEventType.STARTED_TALKING,
  AudioEventType.STOPPED_TALKING,
  AudioEventType.ADD_PARTICIPANT,
  AudioEventType.REMOVE_PARTICIPANT,
  AudioEventType.SYSTEM_MUTE,
  AudioEventType.SYSTEM_UNMUTE,
  AudioEventType.DISABLE_AUDIO,
  AudioEventType.ENABLE_AUDIO,
]);

export function needsUserId(kind: AudioEventType): boolean {
  return ABOUT_A_PLAYER.has(kind);
}
