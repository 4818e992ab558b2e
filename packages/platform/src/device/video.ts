import { Notifier } from "../core/notifier";

/** What a video player knows of its video; times in seconds. */
export interface VideoState {
  readonly initialized: boolean;
  readonly playing: boolean;
  readonly position: number;
  /** 0 until the video's length is known. */
  readonly duration: number;
  /** How far from the start the video has been fetched. */
  readonly buffered: number;
  /** Width over height; 1 until the picture's size is known. */
  readonly aspectRatio: number;
}

export const EMPTY_VIDEO_STATE: VideoState = {
  initialized: false,
  playing: false,
  position: 0,
  duration: 0,
  buffered: 0,
  aspectRatio: 1,
};

/**
 * A player for one network video. It notifies on every change of its state,
 * position updates during playback included. It plays alone: it neither mixes
 * with other apps' sound nor plays on in the background.
 */
export abstract class VideoPlayer extends Notifier {
  abstract readonly url: string;
  abstract readonly state: VideoState;
  /** Fetches enough of the video to know its length and size; rejects when it cannot be played. */
  abstract initialize(): Promise<void>;
  abstract play(): Promise<void>;
  abstract pause(): Promise<void>;
  /** Seeks to `seconds`, kept within the video. */
  abstract seekTo(seconds: number): Promise<void>;
  /** Shows the picture inside `host` until the returned function is called. */
  abstract attach(host: HTMLElement): () => void;
}

/** Makes video players; the lookup key under which the app offers its implementation. */
export abstract class VideoPlayers {
  abstract network(url: string): VideoPlayer;
}

/** `seconds` kept between the start and, when known, the end of a video of `duration` seconds. */
export function clampPosition(seconds: number, duration: number): number {
  const floor = Math.max(0, seconds);
  return duration > 0 ? Math.min(floor, duration) : floor;
}
