import { type Context, log, Notifier, type VideoPlayer, VideoPlayers } from "@tessel/platform";
import { TesselAvatarService } from "../avatar/tessel-avatar-service";

const WEB_ADDRESS = /^https?:\/\//;

/** How long the controls stay after a tap while the video plays. */
const CONTROLS_SECONDS = 3;
const SKIP_SECONDS = 10;

/**
 * The address of a lesson: a web address as it is, else "category:file"
 * below the media base as "<category>/sd/<file>"; a name without ":" stands
 * for both parts.
 */
export function videoAddress(source: string, mediaBaseUrl: string): string {
  if (WEB_ADDRESS.test(source)) return source;
  const first = source.indexOf(":");
  const category = first < 0 ? source : source.slice(0, first);
  const file = first < 0 ? source : source.slice(source.lastIndexOf(":") + 1);
  return `${mediaBaseUrl}${category}/sd/${file}`;
}

/** Whole minutes, ":" and the seconds in two digits: 65 s read 1:05. */
export function minutesSeconds(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, "0")}`;
}

/** The lesson player's state: loading, playing and when the player last touched the video. */
export class WatchVideoScreenProvider extends Notifier {
  controller: VideoPlayer | undefined;
  loading = false;
  playing = false;
  /** Milliseconds since the epoch. */
  lastTap: number = Date.now();
  private readonly players: VideoPlayers;
  private readonly mediaBaseUrl: string;
  private readonly onPlayerChange = () => {
    this.playing = this.controller?.state.playing ?? false;
    this.notifyListeners();
  };

  constructor(
    readonly context: Context,
    readonly videoSource: string,
  ) {
    super();
    this.players = context.get(VideoPlayers);
    this.mediaBaseUrl = context.get(TesselAvatarService).mediaBaseUrl;
    void this._loadVideo();
  }

  async _loadVideo(): Promise<void> {
    this.loading = true;
    this.notifyListeners();
    const address = videoAddress(this.videoSource, this.mediaBaseUrl);
    this.controller?.dispose();
    const player = this.players.network(address);
    this.controller = player;
    try {
      await player.initialize();
    } catch (e) {
      // The page keeps its progress indicator; "CLOSE" still leaves.
      log(`The lesson ${address} did not load`, e);
      return;
    }
    if (this.disposed) return;
    this.notifyListeners();
    await player.play();
    if (this.disposed) return;
    player.addListener(this.onPlayerChange);
    this.playing = player.state.playing;
    this.loading = false;
    this.notifyListeners();
  }

  onVideoTapped(): void {
    this.lastTap = Date.now();
    this.notifyListeners();
  }

  async play(): Promise<void> {
    this.onVideoTapped();
    await this.controller?.play();
    this.notifyListeners();
  }

  async pause(): Promise<void> {
    this.onVideoTapped();
    await this.controller?.pause();
    this.notifyListeners();
  }

  async forward(): Promise<void> {
    await this.skip(SKIP_SECONDS);
  }

  async backward(): Promise<void> {
    await this.skip(-SKIP_SECONDS);
  }

  get showControls(): boolean {
    if (Math.floor((Date.now() - this.lastTap) / 1000) < CONTROLS_SECONDS) return true;
    return !this.playing;
  }

  get positionString(): string {
    const player = this.controller;
    if (!player) return "0:00";
    return `${minutesSeconds(player.state.position)}/${minutesSeconds(player.state.duration)}`;
  }

  override dispose(): void {
    const player = this.controller;
    if (player) {
      player.removeListener(this.onPlayerChange);
      void player.pause();
      player.dispose();
    }
    super.dispose();
  }

  private async skip(seconds: number): Promise<void> {
    const player = this.controller;
    if (!player) return;
    await player.seekTo(Math.trunc(player.state.position) + seconds);
  }
}
