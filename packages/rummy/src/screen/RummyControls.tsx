import { useSelect, useService } from "@tessel/platform";
import { RummyGameProvider } from "../engine/rummy-game-provider";
import { playerMoves } from "./frame-queue";

type Tone = "default" | "blue" | "amber" | "green" | "red";

const TONES: Record<Tone, string | undefined> = {
  default: undefined,
  // Dark enough for the white labels to read at the buttons' small size.
  blue: "#1976d2",
  amber: "#ffc107",
  green: "#2e7d32",
  red: "#d32f2f",
};

interface MoveButtonProps {
  label: string;
  tone: Tone;
  enabled: boolean;
  onPress: () => void;
  hint?: string;
}

/**
 * A button that cannot be pressed yet is marked so rather than disabled: disabling the button
 * just pressed makes the browser work out its style and layout at once, in the middle of the
 * frame that starts the cards' move.
 */
function MoveButton({ label, tone, enabled, onPress, hint }: MoveButtonProps) {
  return (
    <button
      type="button"
      class={tone === "amber" ? "rt-btn dark" : "rt-btn"}
      style={{ background: TONES[tone] }}
      aria-disabled={enabled ? undefined : "true"}
      title={hint}
      onClick={enabled ? () => playerMoves.add(onPress) : undefined}
    >
      {label}
    </button>
  );
}

/** The move bar: each button is there while its move is allowed, and greyed while it cannot be made yet. */
export function RummyControls() {
  const engine = useService(RummyGameProvider);
  const hand = engine.hand;
  // What the bar shows of the hand: it redraws only when one of these changes.
  const hasGroups = useSelect(hand, (h) => h.groups.length > 0);
  const selected = useSelect(hand, (h) => h.selected.length);
  // The moves allowed, as bits: read below from the flags themselves.
  useSelect(hand, ({ controls: c }) =>
    [c.canDiscard, c.canFinish, c.canDrop, c.canDeclare].reduce((bits, on, i) => bits | (on ? 1 << i : 0), 0),
  );
  const controls = hand.controls;
  return (
    <div class="rt-bar" role="toolbar" aria-label="Moves">
      {hasGroups && <MoveButton label="SORT" tone="default" enabled onPress={() => engine.sort()} />}
      {hasGroups && (
        <MoveButton
          label="GROUP"
          tone="blue"
          enabled={selected >= 2}
          hint="Select two or more cards to group them"
          onPress={() => engine.groupCards()}
        />
      )}
      <span class="rt-gap" />
      {controls.canDiscard && (
        <MoveButton
          label="DISCARD"
          tone="amber"
          enabled={selected === 1}
          hint="Select one card to discard"
          onPress={() => engine.discardClicked()}
        />
      )}
      {controls.canFinish && (
        <MoveButton
          label="FINISH"
          tone="green"
          enabled={selected === 1}
          hint="Select one card to finish with"
          onPress={() => void engine.declareClicked()}
        />
      )}
      {controls.canDrop && (
        <MoveButton label="DROP" tone="red" enabled onPress={() => void engine.dropCards()} />
      )}
      {controls.canDeclare && (
        <MoveButton label="RUMMY" tone="green" enabled onPress={() => void engine.rummyClicked()} />
      )}
    </div>
  );
}
