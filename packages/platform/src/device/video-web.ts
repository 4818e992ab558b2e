/*
 * Plays a network video through an HTML video element and keeps a snapshot of its state for
 * listeners. Element events and the player's own calls lead to `update`, which rebuilds the whole
 * snapshot from the element and then notifies, so state is never changed piecemeal. The source is
 * set only in `initialize`, so that call comes before playing, and `dispose` takes the listeners
 * and the source away again.
 */
import { log } from "../core/log";
import { clampPosition, EMPTY_VIDEO_STATE, VideoPlayer, VideoPlayers, type VideoState } from "./video";

const EVENTS = [
  "loadedmetadata",
  "durationchange",
  "timeupdate",
  "play",
  "playing",
  "pause",
  "ended",
  "seeked",
  "progress",
  "resize",
] as const;

/**
 * A video player over an HTML video element. A page has no audio focus to
 * take, so "no mixing" and "no background playback" come down to pausing when
 * the page is hidden.
 */
class HtmlVideoPlayer extends VideoPlayer {
  readonly element: HTMLVideoElement;
  private current: VideoState = EMPTY_VIDEO_STATE;
  /**
   * A field holding an arrow function gives one lasting reference, which `dispose` needs to remove
   * the very listener the constructor added.
   */
  private readonly onEvent = () => this.update();
  private readonly onHidden = () => {
    if (this.doc.visibilityState === "hidden") this.element.pause();
  };

  constructor(
    readonly url: string,
    private readonly doc: Document = document,
  ) {
    super();
    const video = doc.createElement("video");
    video.playsInline = true;
    video.preload = "auto";
    video.className = "video-player";
    this.element = video;
    for (const name of EVENTS) video.addEventListener(name, this.onEvent);
    doc.addEventListener("visibilitychange", this.onHidden);
  }

  get state(): VideoState {
    return this.current;
  }

  initialize(): Promise<void> {
    const video = this.element;
    return new Promise<void>((resolve, reject) => {
      // Whichever event comes first removes both listeners, so an error later in playback no
      // longer reaches this promise.
      const done = () => {
        video.removeEventListener("loadedmetadata", done);
        video.removeEventListener("error", failed);
        this.update();
        resolve();
      };
      const failed = () => {
        video.removeEventListener("loadedmetadata", done);
        video.removeEventListener("error", failed);
        reject(new Error(`The video ${this.url} cannot be played (media error ${video.error?.code ?? "?"})`));
      };
      video.addEventListener("loadedmetadata", done);
      video.addEventListener("error", failed);
      video.src = this.url;
      video.load();
    });
  }

  async play(): Promise<void> {
    try {
      await this.element.play();
    } catch (e) {
      // Refused (no user gesture) or interrupted by a pause: the player stays paused and says so.
      log("The video did not start", e);
    }
    this.update();
  }

  async pause(): Promise<void> {
    this.element.pause();
    this.update();
  }

  async seekTo(seconds: number): Promise<void> {
    // The limit is the duration in the last snapshot: with 60 known, 75 becomes 60 and -5 becomes
    // 0. While the duration is still 0, only the lower bound holds.
    this.element.currentTime = clampPosition(seconds, this.current.duration);
    this.update();
  }

  attach(host: HTMLElement): () => void {
    host.appendChild(this.element);
    return () => {
      // An element has one parent, so attaching to a second host moves it. Without this check, the
      // first host's late detach would throw.
      if (this.element.parentNode === host) host.removeChild(this.element);
    };
  }

  override dispose(): void {
    const video = this.element;
    // Listeners go first, so the pause and reload below set off no more updates.
    for (const name of EVENTS) video.removeEventListener(name, this.onEvent);
    this.doc.removeEventListener("visibilitychange", this.onHidden);
    video.pause();
    // Dropping the source lets the browser close the connection and free the decoder.
    video.removeAttribute("src");
    video.load();
    video.remove();
    super.dispose();
  }

  private update(): void {
    const video = this.element;
    // The element reports NaN before its metadata is loaded and Infinity for an endless stream;
    // both become 0, which stands for an unknown length.
    const duration = Number.isFinite(video.duration) ? video.duration : 0;
    const ranges = video.buffered;
    // Ranges come in ascending order, so the last one's end is the furthest point fetched: 0–10
    // and 40–50 give 50. `end` throws when there are no ranges, hence the 0.
    const buffered = ranges.length > 0 ? ranges.end(ranges.length - 1) : 0;
    this.current = {
      initialized: video.readyState >= 1,
      playing: !video.paused && !video.ended,
      position: video.currentTime,
      duration,
      buffered,
      aspectRatio: video.videoWidth > 0 && video.videoHeight > 0 ? video.videoWidth / video.videoHeight : 1,
    };
    this.notifyListeners();
  }
}

/** Players over HTML video elements. */
export class WebVideoPlayers extends VideoPlayers {
  network(url: string): VideoPlayer {
    return new HtmlVideoPlayer(url);
  }
}
