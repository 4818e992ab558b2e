/*
 * Draws the page on which a lesson video plays. The route's argument is checked and split into a
 * title and a source; the source goes to a provider, which creates and loads the player. The page
 * redraws from the provider's state, and taps and control buttons call back into the provider. The
 * picture and the progress bar work on the player itself, so a seek from the bar does not pass
 * through the provider.
 */
import { mdiFastForward10, mdiPause, mdiPlay, mdiRewind10 } from "@mdi/js";
import { Spinner, useAppContext, useNotifier, useProvider, type VideoPlayer } from "@tessel/platform";
import { useEffect, useRef } from "preact/hooks";
import { Icon } from "../elements/Icon";
import { WatchVideoScreenProvider } from "./watch-video-provider";
import "./lessons.css";

export interface WatchVideoScreenProps {
  videoTitle: string;
  videoSource: string;
}

/** The title and source of the route "watch_video"; anything but two texts plays nothing. */
function watchVideoArgs(args: unknown): WatchVideoScreenProps {
  // Entries after the second are ignored. ["Sets", "lessons:sets.webm"] is accepted, while
  // ["Sets", 5] falls through to the fallback below.
  if (Array.isArray(args) && typeof args[0] === "string" && typeof args[1] === "string")
    return { videoTitle: args[0], videoSource: args[1] };
  return { videoTitle: "", videoSource: "" };
}

/** The page of the route "watch_video", from the route's argument. */
export function LessonPage({ args }: { args: unknown }) {
  return <WatchVideoScreen {...watchVideoArgs(args)} />;
}

/** A lesson video with skip, play and pause, a scrubbable progress bar, the times and "CLOSE". */
function WatchVideoScreen({ videoTitle, videoSource }: WatchVideoScreenProps) {
  const context = useAppContext();
  // Creating the provider already starts the load, from its constructor. The source is handed over
  // only here, and the provider keeps it unchanged.
  const provider = useProvider((c) => new WatchVideoScreenProvider(c, videoSource));
  // The provider's showControls is worked out from the clock at each render. No timer hides the
  // buttons; they go with the first redraw after their time is up.
  useNotifier(provider);
  // Set before the load has finished, so the progress bar can already stand under the spinner.
  const player = provider.controller;
  return (
    <div class="watch-video">
      <div class="watch-video-area">
        <button
          type="button"
          class="watch-video-body"
          aria-label="Show the controls"
          onClick={() => provider.onVideoTapped()}
        >
          {provider.loading ? (
            <Spinner label="Loading video" />
          ) : player ? (
            <VideoView player={player} />
          ) : null}
        </button>
        {provider.showControls && (
          <div class="watch-video-controls">
            <ControlButton icon={mdiRewind10} label="Back 10 seconds" onClick={() => provider.backward()} />
            {provider.playing ? (
              <ControlButton icon={mdiPause} label="Pause" onClick={() => provider.pause()} />
            ) : (
              <ControlButton icon={mdiPlay} label="Play" onClick={() => provider.play()} />
            )}
            <ControlButton
              icon={mdiFastForward10}
              label="Forward 10 seconds"
              onClick={() => provider.forward()}
            />
          </div>
        )}
        {player && <ProgressBar player={player} />}
      </div>
      <div class="watch-video-bar">
        <div class="watch-video-text">
          <div class="watch-video-title">{videoTitle}</div>
          <div class="watch-video-time">{provider.positionString}</div>
        </div>
        <button type="button" class="button watch-video-close" onClick={() => context.navigator.pop()}>
          CLOSE
        </button>
      </div>
    </div>
  );
}

function ControlButton({ icon, label, onClick }: { icon: string; label: string; onClick: () => void }) {
  return (
    <button type="button" class="icon-button watch-video-button" aria-label={label} onClick={onClick}>
      <Icon path={icon} size={40} color="#fff" />
    </button>
  );
}

/** The player's picture at its own aspect ratio. */
function VideoView({ player }: { player: VideoPlayer }) {
  const host = useRef<HTMLDivElement>(null);
  // What attach returns becomes the effect's cleanup, run when the player changes or the view
  // goes. Without the [player] dependency the picture would be attached again after every render.
  useEffect(() => (host.current ? player.attach(host.current) : undefined), [player]);
  return (
    <div ref={host} class="watch-video-picture" style={{ aspectRatio: String(player.state.aspectRatio) }} />
  );
}

/** Played, fetched and the rest, along the bottom edge; a drag or a tap seeks. */
function ProgressBar({ player }: { player: VideoPlayer }) {
  // Read anew at each render. The bar has no subscription of its own and moves because the page
  // around it redraws.
  const { position, duration, buffered } = player.state;
  const bar = useRef<HTMLDivElement>(null);
  // Scaled rather than resized, so that the updates during playback cost no layout.
  const share = (seconds: number) =>
    `scaleX(${duration > 0 ? Math.min(1, Math.max(0, seconds / duration)) : 0})`;
  const seekAt = (clientX: number) => {
    const box = bar.current?.getBoundingClientRect();
    // A bar without width would mean a division by zero, and a video without a known length has no
    // place to seek to.
    if (!box || box.width === 0 || duration <= 0) return;
    // On a bar 400 px wide that starts at x = 20, a press at x = 120 in a 60 s video gives 100 /
    // 400 * 60 = 15 s.
    void player.seekTo(((clientX - box.left) / box.width) * duration);
  };
  return (
    <div
      ref={bar}
      class="watch-video-progress"
      role="slider"
      tabIndex={0}
      aria-label="Video position"
      aria-valuemin={0}
      aria-valuemax={Math.round(duration)}
      aria-valuenow={Math.round(position)}
      onPointerDown={(event) => {
        // Capture keeps the move events coming to the bar when the pointer slides off its narrow
        // strip.
        event.currentTarget.setPointerCapture(event.pointerId);
        seekAt(event.clientX);
      }}
      onPointerMove={(event) => {
        // The capture doubles as the "dragging" flag: a mere hover holds none and does not seek,
        // and the browser releases it when the pointer goes up.
        if (event.currentTarget.hasPointerCapture(event.pointerId)) seekAt(event.clientX);
      }}
      onKeyDown={(event) => {
        if (event.key === "ArrowRight") void player.seekTo(position + 5);
        else if (event.key === "ArrowLeft") void player.seekTo(position - 5);
      }}
    >
      <div class="watch-video-buffered" style={{ transform: share(buffered) }} />
      <div class="watch-video-played" style={{ transform: share(position) }} />
    </div>
  );
}
