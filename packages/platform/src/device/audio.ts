/** Where voice chat is heard. */
export enum AudioMode {
  BLUETOOTH = 0,
  WIRED = 1,
  SPEAKER = 2,
}

/** The modes in the order they are offered. */
export const AUDIO_MODES: readonly AudioMode[] = [AudioMode.BLUETOOTH, AudioMode.WIRED, AudioMode.SPEAKER];

/** The platform's audio session for voice chat, once activated. */
export interface AudioSession {
  /** Routes voice chat to the output of `mode`. Never rejects: a route that cannot be had is logged. */
  route(mode: AudioMode): Promise<void>;
  /**
   * The received voice, or undefined once it has ended. A phone's WebRTC stack
   * plays it by itself; a browser plays a stream only through a media element,
   * which the web session keeps.
   */
  play(stream: MediaStream | undefined): void;
  /** Stops playing and lets the session go. */
  release(): void;
  /** The output the platform plays through now, where it can tell; the first mode offered otherwise. */
  currentMode?(): Promise<AudioMode>;
}

/**
 * Audio routing for voice chat, and the lookup key under which the app offers
 * its implementation.
 */
export abstract class AudioRouting {
  /** Obtains the platform's audio session and activates it (on Android, with its audio manager). */
  abstract activate(): Promise<AudioSession>;
}
