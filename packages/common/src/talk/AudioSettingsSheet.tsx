import { mdiClose } from "@mdi/js";
import {
  AUDIO_MODES,
  type AudioMode,
  type Context,
  defineSheet,
  type OverlayViewProps,
  useNotifier,
} from "@tessel/platform";
import { useEffect, useRef } from "preact/hooks";
import { Icon } from "../elements/Icon";
import { AUDIO_MODE_LABELS } from "./audio-mode";
import type { TalkProvider } from "./talk-provider";

/**
 * The "Audio Settings" sheet: the output mode and the speaker and microphone
 * test. It only sends requests; "Stop" shows once the server says the test runs.
 */
export function AudioSettingsSheet({ props: talk, close }: OverlayViewProps<TalkProvider, void>) {
  useNotifier(talk);
  const { testing, audioDisabled, mode } = talk;
  return (
    <div class="audio-settings">
      <div class="audio-settings-header">
        <h2 class="audio-settings-title">Audio Settings</h2>
        <button
          type="button"
          class="icon-button"
          aria-label="Close"
          onClick={() => {
            // Only this button stops a running test; a sheet dragged or tapped away leaves it running.
            if (talk.testing) talk.stopTesting();
            close();
          }}
        >
          <Icon path={mdiClose} color="#fff" />
        </button>
      </div>
      <div class="audio-settings-row">
        <div class="audio-settings-text">
          <div class="audio-settings-row-title">Audio Modes</div>
          <div class="audio-settings-row-subtitle">Select your Audio Configuration</div>
        </div>
        <select
          class="audio-settings-select"
          aria-label="Audio Modes"
          value={String(mode)}
          onChange={(event) => talk.selectMode(Number(event.currentTarget.value) as AudioMode)}
        >
          {AUDIO_MODES.map((m) => (
            <option key={m} value={String(m)}>
              {AUDIO_MODE_LABELS[m]}
            </option>
          ))}
        </select>
      </div>
      <hr class="divider" />
      <div class="audio-settings-row">
        <div class="audio-settings-text">
          <div class="audio-settings-row-title">Test Your Speaker/Microphone</div>
          <div class="audio-settings-row-subtitle">Make sure everything is working.</div>
        </div>
        <button
          type="button"
          class={`button audio-settings-test ${testing ? "audio-settings-test--stop" : "audio-settings-test--start"}`}
          disabled={audioDisabled}
          onClick={() => (talk.testing ? talk.stopTesting() : talk.startTesting())}
        >
          {testing ? "Stop" : "Start"}
        </button>
      </div>
      {testing && <MicrophoneLevel talk={talk} />}
    </div>
  );
}

/**
 * The level of the microphone during the test, so that the player sees it
 * pick up their voice. One animation frame reads the level and moves the bar
 * by its transform; nothing re-renders.
 */
function MicrophoneLevel({ talk }: { talk: TalkProvider }) {
  const meterRef = useRef<HTMLDivElement>(null);
  const barRef = useRef<HTMLDivElement>(null);
  const stream = talk.localStream;
  useEffect(() => {
    const meter = stream ? talk.microphoneMeter() : undefined;
    if (!meter || typeof requestAnimationFrame === "undefined") return;
    let frame = 0;
    let shown = -1;
    const draw = () => {
      const level = meter.level();
      const percent = Math.round(level * 100);
      if (barRef.current) barRef.current.style.transform = `scaleX(${level})`;
      if (percent !== shown && meterRef.current) {
        shown = percent;
        meterRef.current.setAttribute("aria-valuenow", String(percent));
      }
      frame = requestAnimationFrame(draw);
    };
    frame = requestAnimationFrame(draw);
    return () => {
      cancelAnimationFrame(frame);
      meter.close();
    };
  }, [talk, stream]);
  return (
    <div class="audio-settings-row">
      <div class="audio-settings-text">
        <div class="audio-settings-row-title">Microphone</div>
        {/* biome-ignore lint/a11y/useSemanticElements: a <meter> is repainted at every value; this bar moves by its transform alone. */}
        <div
          ref={meterRef}
          class="audio-level"
          role="meter"
          aria-label="Microphone level"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={0}
        >
          <div ref={barRef} class="audio-level-bar" />
        </div>
      </div>
    </div>
  );
}

export const audioSettingsSheet = defineSheet<TalkProvider, void>()({
  name: "audio_settings",
  view: AudioSettingsSheet,
});

/** Opens the "Audio Settings" sheet over the page of `context`. */
export function showAudioControls(context: Context, talk: TalkProvider): Promise<void> {
  return context.sheets.show(audioSettingsSheet, talk).then(() => undefined);
}
