/*
 * Checks the lesson video's provider against a fake player, in a headless app whose clock the
 * tests move by hand. The provider tests call start, let the asynchronous load finish with settle,
 * then advance the video or the clock and read the provider's fields. start fills the shared app
 * and players variables, and the hooks around each test set up and undo the clock and the log
 * sink. The address and time helpers are checked as plain functions.
 */
import { setLogSink, VideoPlayers } from "@tessel/platform";
import {
  createHeadlessApp,
  FakeVideoPlayer,
  FakeVideoPlayers,
  type HeadlessApp,
} from "@tessel/platform/testing";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TesselAvatarService } from "../avatar/tessel-avatar-service";
import { minutesSeconds, videoAddress, WatchVideoScreenProvider } from "./watch-video-provider";

/**
 * Ends in a slash because videoAddress puts none between the base and the category.
 */
const MEDIA = "http://127.0.0.1:9/media/";

let app: HeadlessApp | undefined;
let players: FakeVideoPlayers;
let restoreSink: ReturnType<typeof setLogSink>;

/**
 * The returned provider is still loading, since its constructor does not wait for the player. Pass
 * make to give the fake another length or a load that fails.
 */
function start(source = "lessons:sets.webm", make?: (url: string) => FakeVideoPlayer) {
  players = new FakeVideoPlayers(make);
  app = createHeadlessApp({
    services: (scope) =>
      scope.value(VideoPlayers, players).value(TesselAvatarService, new TesselAvatarService([], MEDIA)),
  });
  return new WatchVideoScreenProvider(app.context, source);
}

/** Lets the provider's load run through the player's answers. */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // Must come before start: the provider takes its first lastTap from Date.now(), and the faked
  // Date moves together with the timers.
  vi.useFakeTimers({ now: new Date("2026-01-01T10:00:00Z") });
  restoreSink = setLogSink(() => {});
});

afterEach(() => {
  app?.dispose();
  // Cleared so that a following test that starts no app does not dispose this one again.
  app = undefined;
  vi.useRealTimers();
  setLogSink(restoreSink);
});

describe("the lesson's address", () => {
  it.each([
    ["lessons:sets.webm", `${MEDIA}lessons/sd/sets.webm`],
    ["https://videos.example/a.mp4", "https://videos.example/a.mp4"],
    ["http://videos.example/a.mp4", "http://videos.example/a.mp4"],
    // The category is the part before the first colon, the file the part after the last.
    ["a:b:c.webm", `${MEDIA}a/sd/c.webm`],
    ["intro", `${MEDIA}intro/sd/intro`],
  ])("%s plays from %s", (source, address) => {
    expect(videoAddress(source, MEDIA)).toBe(address);
  });
});

describe("the player", () => {
  it("loads, plays, and releases the player when the page goes", async () => {
    const provider = start();
    // Already true without settling, because the load runs up to its first await inside the
    // constructor.
    expect(provider.loading).toBe(true);
    await settle();
    const player = players.last!;
    expect(player.url).toBe(`${MEDIA}lessons/sd/sets.webm`);
    expect(player.calls).toEqual(["initialize", "play"]);
    expect(provider).toMatchObject({ loading: false, playing: true });
    player.advance(65);
    // The fake video is a minute long: the position stops at its end.
    expect(provider.positionString).toBe("1:00/1:00");
    provider.dispose();
    expect(player.calls.slice(-2)).toEqual(["pause", "dispose"]);
  });

  it("reads the position and the length", async () => {
    const provider = start(
      "lessons:long",
      (url) => new FakeVideoPlayer(url, { duration: 605, aspectRatio: 1 }),
    );
    await settle();
    players.last!.advance(65);
    expect(provider.positionString).toBe("1:05/10:05");
  });

  it("keeps its progress indicator when the video cannot load", async () => {
    const provider = start("lessons:missing", (url) => new FakeVideoPlayer(url, undefined, false));
    await settle();
    players.last!.fail();
    await settle();
    // A failed load returns before loading is cleared and before play is called, so the spinner
    // stays and the call list ends at "initialize".
    expect(provider).toMatchObject({ loading: true, playing: false });
    expect(players.last!.calls).toEqual(["initialize"]);
  });

  it.each([
    // Whole seconds first, then ten away, kept within the video.
    ["backward", 4.7, 0],
    ["forward", 4.7, 14],
    ["backward", 25.9, 15],
    ["forward", 55.2, 60],
  ] as const)("%s at %s seconds seeks to %s", async (way, at, target) => {
    const provider = start();
    await settle();
    players.last!.advance(at);
    await provider[way]();
    // The provider sets no limits itself: from 4.7 s it asks for 4 - 10 = -6, and from 55.2 s for
    // 55 + 10 = 65. The bounds 0 and 60 come from the player.
    expect(players.last!.calls.at(-1)).toBe(`seekTo ${target}`);
  });
});

describe("the controls", () => {
  it("show for three seconds after a tap while playing, and stay while paused", async () => {
    const provider = start();
    await settle();
    // Creation counts as the first tap.
    expect(provider.showControls).toBe(true);
    vi.advanceTimersByTime(3000);
    // Whole seconds are compared: 3000 ms count as 3, which is no longer below the limit, while
    // the 2999 ms further down still count as 2.
    expect(provider.showControls).toBe(false);
    provider.onVideoTapped();
    vi.advanceTimersByTime(2999);
    expect(provider.showControls).toBe(true);
    vi.advanceTimersByTime(1);
    expect(provider.showControls).toBe(false);

    await provider.pause();
    vi.advanceTimersByTime(60_000);
    expect(provider).toMatchObject({ playing: false, showControls: true });
    // Playing counts as a tap, so the three seconds start again here and not at the earlier pause.
    await provider.play();
    vi.advanceTimersByTime(2000);
    expect(provider.showControls).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(provider.showControls).toBe(false);
  });

  it("skipping does not count as a tap", async () => {
    const provider = start();
    await settle();
    vi.advanceTimersByTime(5000);
    await provider.forward();
    expect(provider.showControls).toBe(false);
  });
});

it.each([
  [0, "0:00"],
  [9.99, "0:09"],
  [65, "1:05"],
  [605, "10:05"],
  [3600, "60:00"],
])("%s seconds read %s", (seconds, text) => {
  // Fractions are cut, not rounded, so 9.99 reads 0:09. There is no hours part, so 3600 reads
  // 60:00.
  expect(minutesSeconds(seconds)).toBe(text);
});
