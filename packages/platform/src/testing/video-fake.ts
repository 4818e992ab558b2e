import {
  clampPosition,
  EMPTY_VIDEO_STATE,
  VideoPlayer,
  VideoPlayers,
  type VideoState,
} from "../device/video";

/**
 * A video player for tests: it plays nothing; the test sets its state
 * (`advance`, `fail`) and reads what it was asked (`calls`, `disposed`).
 */
export class FakeVideoPlayer extends VideoPlayer {
  state: VideoState = EMPTY_VIDEO_STATE;
  readonly calls: string[] = [];
  private initialization: { resolve: () => void; reject: (e: Error) => void } | undefined;

  constructor(
    readonly url: string,
    private readonly video: { duration: number; aspectRatio: number } = { duration: 60, aspectRatio: 16 / 9 },
    /** When false, `initialize` waits for `finishInitialization` or `fail`. */
    private readonly initializeAtOnce = true,
  ) {
    super();
  }

  initialize(): Promise<void> {
    this.calls.push("initialize");
    if (this.initializeAtOnce) {
      this.set({ initialized: true, ...this.video });
      return Promise.resolve();
    }
    return new Promise((resolve, reject) => {
      this.initialization = { resolve, reject };
    });
  }

  finishInitialization(): void {
    this.set({ initialized: true, ...this.video });
    this.initialization?.resolve();
  }

  fail(error = new Error("unplayable")): void {
    this.initialization?.reject(error);
  }

  async play(): Promise<void> {
    this.calls.push("play");
    this.set({ playing: true });
  }

  async pause(): Promise<void> {
    this.calls.push("pause");
    this.set({ playing: false });
  }

  async seekTo(seconds: number): Promise<void> {
    const target = clampPosition(seconds, this.state.duration);
    this.calls.push(`seekTo ${target}`);
    this.set({ position: target });
  }

  /** Moves the playback position, as a playing video does. */
  advance(seconds: number): void {
    this.set({ position: clampPosition(this.state.position + seconds, this.state.duration) });
  }

  attach(): () => void {
    return () => {};
  }

  override dispose(): void {
    this.calls.push("dispose");
    super.dispose();
  }

  private set(change: Partial<VideoState>): void {
    this.state = { ...this.state, ...change };
    this.notifyListeners();
  }
}

/** Makes fake players and keeps each, so that a test can drive the one a screen made. */
export class FakeVideoPlayers extends VideoPlayers {
  readonly made: FakeVideoPlayer[] = [];

  constructor(private readonly make: (url: string) => FakeVideoPlayer = (url) => new FakeVideoPlayer(url)) {
    super();
  }

  network(url: string): VideoPlayer {
    const player = this.make(url);
    this.made.push(player);
    return player;
  }

  get last(): FakeVideoPlayer | undefined {
    return this.made.at(-1);
  }
}
