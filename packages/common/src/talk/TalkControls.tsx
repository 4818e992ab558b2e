import { mdiHeadset, mdiHeadsetOff, mdiMicrophone, mdiMicrophoneOff, mdiVolumeOff } from "@mdi/js";
import { defineDialog, useAppContext, useNotifier, useService } from "@tessel/platform";
import { Colors } from "../elements/colors";
import { RoundedIconButton } from "../elements/RoundedIconButton";
import { TalkProvider } from "./talk-provider";

export const audioNotAvailableDialog = defineDialog<void, void>()({
  name: "audio_not_available",
  view: {
    title: "Audio Not Available",
    text: "This Game doesn't support audio. Look for games with audio in lobby",
    buttons: [],
  },
});

/** Voice chat is on another device of the player: say so, and offer to bring it here. */
export const voiceMovedDialog = defineDialog<void, boolean>()({
  name: "voice_moved",
  view: {
    title: "Audio Not Available",
    text: "Voice chat moved to your other device. Use it here instead?",
    buttons: [
      { label: "Cancel", value: false },
      { label: "Use Here", value: true },
    ],
  },
});

const SIZE = 18;

/**
 * The microphone and headset buttons of the tables bar, or one dimmed red
 * button where the table has no voice room. Presses only send requests; the
 * icons change when the server's answers arrive.
 */
export function TalkControls() {
  const talk = useNotifier(useService(TalkProvider));
  const context = useAppContext();
  if (talk.roomId === undefined) {
    return (
      <div class="talk-controls">
        <RoundedIconButton
          icon={mdiVolumeOff}
          label="Audio Not Available"
          dimmed
          size={SIZE}
          swatch={Colors.red}
          onTap={() => {
            if (!talk.movedAway) return void context.dialogs.show(audioNotAvailableDialog, undefined);
            void context.dialogs.show(voiceMovedDialog, undefined).then((useHere) => {
              if (useHere && !talk.disposed) talk.useHere();
            });
          }}
        />
      </div>
    );
  }
  const { muted, audioDisabled } = talk;
  return (
    <div class="talk-controls">
      <RoundedIconButton
        icon={muted || audioDisabled ? mdiMicrophoneOff : mdiMicrophone}
        label="Microphone"
        on={!(muted || audioDisabled)}
        size={SIZE}
        onTap={() => pressMicrophone(talk)}
      />
      <RoundedIconButton
        icon={audioDisabled ? mdiHeadsetOff : mdiHeadset}
        label="Headset"
        size={SIZE}
        onTap={() => (talk.audioDisabled ? talk.enableAudio() : talk.disableAudio())}
      />
    </div>
  );
}

/**
 * The microphone button, read from the state before the press (the flags follow the server's
 * echoes). With voice off, the press switches voice on and opens the microphone; then, in every
 * case, it toggles the mute as it stood before the press.
 */
function pressMicrophone(talk: TalkProvider): void {
  const { audioDisabled, muted } = talk;
  if (audioDisabled) {
    talk.enableAudio();
    talk.unMuteMic();
  }
  if (muted) talk.unMuteMic();
  else talk.muteMic();
}
