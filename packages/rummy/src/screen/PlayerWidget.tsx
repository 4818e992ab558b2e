import { TalkingMark, TesselAvatar, TesselImage } from "@tessel/common";
import { useSelect } from "@tessel/platform";
import type { RummyMatch } from "../engine/rummy-match";
import type { RummyPlayer } from "../engine/rummy-player";
import { RummyAction } from "../protocol";
import { CountdownTimer } from "./CountdownTimer";
import { SeatStanding } from "./MatchLayers";
import { BLUE_900, css, GREEN_800, withAlphaCss } from "./table-colors";

export interface PlayerWidgetProps {
  player: RummyPlayer;
  onTap: (player: RummyPlayer) => void;
  width: number;
  height: number;
  /** A pool or deals game's standings, for the seat's drops left or its elimination. */
  match?: RummyMatch;
}

const px = (n: number) => `${n}px`;

/**
 * One seat: an empty box (offering "SIT\nHERE" when the seat can be taken) or the occupant's
 * avatar, last action, turn clock, turn bar, name and chips, each drawn from its own field.
 */
export function PlayerWidget({ player, onTap, width, height, match }: PlayerWidgetProps) {
  if (!Number.isFinite(width) || !Number.isFinite(height)) {
    throw new Error(`Width and height need to be finite for a player's seat, not ${width} × ${height}`);
  }
  const occupied = useSelect(player, (p) => p.userId !== undefined);
  const canSit = useSelect(player, (p) => p.canSit);
  useSelect(player, (p) => p.playing);
  const H = height;
  const box = { width: px(width), height: px(H) };
  const tap = () => onTap(player);
  if (!occupied) {
    const empty = (
      <div class="rt-seat-empty" style={{ borderRadius: px(0.05 * H) }} aria-hidden="true">
        {canSit && <span style={{ fontSize: px(0.18 * H) }}>{"SIT\nHERE"}</span>}
      </div>
    );
    if (!canSit)
      return (
        <div class="rt-seat" style={box}>
          {empty}
        </div>
      );
    return (
      <button type="button" class="rt-seat rt-seat-offer" style={box} aria-label="Sit here" onClick={tap}>
        {empty}
      </button>
    );
  }
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap on a taken seat does nothing the keyboard needs; its texts are read as they are
    // biome-ignore lint/a11y/useKeyWithClickEvents: as above
    <div class="rt-seat" style={box} onClick={tap}>
      <SeatAvatar player={player} H={H} />
      {/* Under the last action, which says for a moment what the seat just did. */}
      {match !== undefined && <SeatStanding match={match} player={player} H={H} />}
      <LastAction player={player} H={H} />
      <TurnClock player={player} H={H} />
      <TurnBar player={player} H={H} />
      <NamePanel player={player} H={H} />
      <SeatTalking player={player} H={H} />
    </div>
  );
}

/** A top-row seat: the seat view above the cards picture, shown while the player is in the deal. */
export function RummyPlayerWidget({
  player,
  onTap,
  match,
}: Pick<PlayerWidgetProps, "player" | "onTap" | "match">) {
  const playing = useSelect(player, (p) => p.playing);
  return (
    <div class="rt-rseat">
      <PlayerWidget player={player} onTap={onTap} width={60} height={80} match={match} />
      <span style={{ visibility: playing ? "visible" : "hidden" }} aria-hidden="true">
        <TesselImage name="rummy:others.png" width={48} height={20} class="rt-others" />
      </span>
    </div>
  );
}

/**
 * `H` is the seat height in pixels; the parts take their dimensions as fractions of it.
 */
interface PartProps {
  player: RummyPlayer;
  H: number;
}

function SeatAvatar({ player, H }: PartProps) {
  const avatar = useSelect(player, (p) => p.avatar);
  const playing = useSelect(player, (p) => p.playing);
  return (
    <div class="rt-seat-avatar" style={{ borderRadius: px(0.05 * H) }}>
      <TesselAvatar name={avatar} opacity={playing ? 1 : 0.5} radius={0.05 * H} />
    </div>
  );
}

function SeatTalking({ player, H }: PartProps) {
  const userId = useSelect(player, (p) => p.userId);
  return <TalkingMark userId={userId} size={0.2 * H} />;
}

/**
 * The badge text is the enum member's own name, found by reverse lookup, so renaming a member
 * changes what players see. Its bottom offset of 0.3 × H equals the height of the name panel.
 */
function LastAction({ player, H }: PartProps) {
  const action = useSelect(player, (p) => p.lastAction);
  if (action === undefined || action === RummyAction.NONE) return null;
  return (
    <span
      class="rt-badge"
      style={{ right: 0, bottom: px(0.3 * H), fontSize: px(0.12 * H), background: css(0xfff44336) }}
    >
      {RummyAction[action]}
    </span>
  );
}

/**
 * `timerEnd` is in seconds while the clock takes milliseconds, hence the factor of 1000. Only
 * undefined removes the badge; an end already passed still shows 0s.
 */
function TurnClock({ player, H }: PartProps) {
  const end = useSelect(player, (p) => p.timerEnd);
  if (end === undefined) return null;
  return (
    <span
      class="rt-badge"
      style={{ right: 0, top: 0, fontSize: px(0.12 * H), background: withAlphaCss(GREEN_800, 200) }}
      role="timer"
      aria-label="turn clock"
    >
      {CountdownTimer.text(end * 1000)}
    </span>
  );
}

/**
 * Drawn on and off turn alike, with only the background changing. The radius goes to the two
 * bottom corners and matches the avatar's.
 */
function TurnBar({ player, H }: PartProps) {
  const turn = useSelect(player, (p) => p.turn);
  const r = px(0.05 * H);
  return (
    <div
      class="rt-panel"
      style={{
        height: px(0.3 * H),
        background: turn ? css(BLUE_900) : "rgba(0,0,0,.784)",
        borderRadius: `0 0 ${r} ${r}`,
      }}
    />
  );
}

/**
 * An empty name falls back to dashes just as a missing one does, while empty coins add no text.
 * The name dims when the player is not playing; the coins keep their colour.
 */
function NamePanel({ player, H }: PartProps) {
  const name = useSelect(player, (p) => p.username);
  const coins = useSelect(player, (p) => p.coins);
  const playing = useSelect(player, (p) => p.playing);
  const size = px(0.12 * H);
  return (
    <div class="rt-panel" style={{ height: px(0.3 * H) }}>
      <span style={{ fontSize: size, color: playing ? "#fff" : "rgba(255,255,255,.54)" }}>
        {name || "---"}
      </span>
      {coins && <span style={{ fontSize: size, color: "#ffeb3b" }}>{coins}</span>}
    </div>
  );
}
