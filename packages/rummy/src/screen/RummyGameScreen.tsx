import { TesselAvatarService, TesselImage } from "@tessel/common";
import { useSelect, useService, ValueNotifier } from "@tessel/platform";
import { useLayoutEffect, useMemo, useRef } from "preact/hooks";
import { CardBack, PokerCard } from "../cards";
import {
  DECK_SLOT,
  DECLARE_SLOT,
  DISCARD_SLOT,
  FIRST_ROW,
  FIXED_SLOTS,
  JOKER_SLOT,
  SEAT_SLOT,
  SECOND_ROW,
  SLOT_COUNT,
} from "../engine/hand-layout";
import { RummyGameProvider } from "../engine/rummy-game-provider";
import type { RummyPlayer } from "../engine/rummy-player";
import { RummyUIMode } from "../engine/rummy-ui-mode";
import { AnimatedGrid } from "./AnimatedGrid";
import { CardWidget } from "./CardWidget";
import { jokerCaption, spokenCardName } from "./card-names";
import type { Size } from "./geometry";
import { DealCaption, MatchOverlays } from "./MatchLayers";
import { PlayerWidget, RummyPlayerWidget } from "./PlayerWidget";
import { promptText } from "./prompt-text";
import { RummyControls } from "./RummyControls";
import { RummyResultsScreen } from "./RummyResultsScreen";
import { letterbox, type PlayingArea, projectRegular } from "./slot-projection";
import { DiscardAnnouncer, DiscardsControl, NextRoundLayer, TableSheetLayer } from "./TableSheets";
import { css, scoreBadgeColor } from "./table-colors";
import { useTableStateMarks } from "./table-state-marks";
import { ensureTableStyles } from "./table-styles";

/**
 * The inset is in CSS pixels and is added to the device's own safe area: 24 with a safe area of 44
 * pads the table by 68.
 */
export interface RummyGameScreenProps {
  /** Space kept free above the table. */
  topInset: number;
}

/**
 * The value before the first measurement; zero width or height means "draw nothing yet".
 */
const NO_AREA: PlayingArea = { width: 0, height: 0, band: 0 };

/**
 * The picture of one table, drawn from the engine offered above it. The screen itself draws only
 * the frame; each layer watches the one value it shows (a seat, the cards, the prompt, the
 * score, the move bar, the results) and redraws alone when that changes.
 */
export function RummyGameScreen({ topInset }: RummyGameScreenProps) {
  ensureTableStyles();
  const area = useMemo(() => new ValueNotifier<PlayingArea>(NO_AREA), []);
  const host = useRef<HTMLDivElement>(null);
  const root = useRef<HTMLDivElement>(null);
  useTableStateMarks(useService(RummyGameProvider), root);

  useLayoutEffect(() => {
    const el = host.current;
    if (!el) return;
    const measure = () => {
      const next = letterbox({ width: el.clientWidth, height: el.clientHeight });
      const now = area.value;
      if (next.width !== now.width || next.height !== now.height || next.band !== now.band) area.value = next;
    };
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [area]);

  return (
    <div
      class="rt-screen"
      ref={root}
      style={{ paddingTop: `calc(${topInset}px + env(safe-area-inset-top))` }}
    >
      <div class="rt-host" ref={host}>
        <PlayingAreaView area={area} />
      </div>
    </div>
  );
}

function PlayingAreaView({ area }: { area: ValueNotifier<PlayingArea> }) {
  const a = useSelect(area, (n) => n.value);
  // Stretched over the playing area whatever its shape, so a background rather than a picture.
  const table = useService(TesselAvatarService).getAvatar("rummy:table_v3.png");
  if (a.width <= 0 || a.height <= 0) return null;
  const size: Size = { width: a.width, height: a.height };
  return (
    <div class="rt-area" style={{ top: `${a.band}px`, height: `${a.height}px` }}>
      <div
        class="rt-table"
        style={{
          height: `${Math.max(0, a.height - 80)}px`,
          backgroundImage: table ? `url("${table.src}")` : undefined,
        }}
      />
      <TitleLayer size={size} />
      <TopSeats />
      <GridLayer size={size} />
      <JokerCaption size={size} />
      <DiscardsControl size={size} />
      <PromptLayer size={size} />
      <MoveBarLayer />
      <BottomSeat />
      <ScoreBadge />
      <ResultsLayer />
      <NextRoundLayer />
      <TableSheetLayer />
      <MatchOverlays />
      <DiscardAnnouncer />
    </div>
  );
}

/** Where the prompt's box starts, and the most it can reach down (two lines of text). */
function promptBand(size: Size): { top: number; bottom: number } {
  // The prompt starts halfway between the lower edge of the piles and the top of the second row.
  // With the piles ending at 200 and that row at 300, it runs from 250 to 296.
  const pile = projectRegular(JOKER_SLOT, size);
  const upper = projectRegular(SECOND_ROW, size);
  const top = (pile.top + pile.height + upper.top) / 2;
  return { top, bottom: top + PROMPT_HEIGHT };
}

// Two lines of 12-point text in the prompt's padded box.
const PROMPT_HEIGHT = 46;

/**
 * The title and the two captions, centred across the table below the prompt's place (so that
 * a prompt never lies over them) and above the hand, shrunk to the room there.
 */
function TitleLayer({ size }: { size: Size }) {
  const engine = useService(RummyGameProvider);
  const label1 = useSelect(engine.table, (t) => t.label1);
  const label2 = useSelect(engine.table, (t) => t.label2);
  const top = promptBand(size).bottom + 4;
  const room = Math.max(0, projectRegular(FIRST_ROW, size).top - top);
  return (
    <div class="rt-title" style={{ width: `${size.width / 3}px`, top: `${top}px`, maxHeight: `${room}px` }}>
      <TesselImage name="rummy:title.png" width={480} height={160} alt="" />
      <div class="rt-labels">
        <span>{label1 ?? ""}</span>
        <span>{label2 ?? ""}</span>
        <DealCaption />
      </div>
    </div>
  );
}

/**
 * Gives the same function for as long as the engine stays, so the seats are not handed a new onTap
 * at each redraw.
 */
function useSeatTap(): (player: RummyPlayer) => void {
  const engine = useService(RummyGameProvider);
  return useMemo(() => (player: RummyPlayer) => engine.playerClicked(player), [engine]);
}

function TopSeats() {
  const engine = useService(RummyGameProvider);
  const onTap = useSeatTap();
  return (
    <div class="rt-top">
      {engine.seats.players.map((p, i) => (
        <RummyPlayerWidget key={i} player={p} onTap={onTap} match={engine.match} />
      ))}
    </div>
  );
}

function BottomSeat() {
  const engine = useService(RummyGameProvider);
  const onTap = useSeatTap();
  return (
    <div class="rt-bottom">
      <PlayerWidget
        player={engine.seats.bottomPlayer}
        onTap={onTap}
        width={60}
        height={70}
        match={engine.match}
      />
    </div>
  );
}

/**
 * Spoken by screen readers in front of the card, as in "closed deck: face-down card, draw one".
 * Other slots have no name and give undefined.
 */
const SLOT_NAMES: Record<number, string> = {
  [JOKER_SLOT]: "joker card",
  [DECK_SLOT]: "closed deck",
  [DISCARD_SLOT]: "open pile",
  [DECLARE_SLOT]: "declare pile",
};
const slotLabel = (slot: number): string | undefined => SLOT_NAMES[slot];
/**
 * SEAT_SLOT itself is outside the range, so a card flying to a seat is not offered as a button of
 * the hand.
 */
const isHandSlot = (slot: number): boolean => slot >= FIRST_ROW && slot < SEAT_SLOT;

/** Red backs, as the table draws them. */
const buildCard = (key: string) => {
  let card: PokerCard;
  // A key that cannot be read as a card throws. Caught here, it costs that one picture; uncaught,
  // it would break the drawing of the whole grid.
  try {
    card = PokerCard.fromNotation(key, CardBack.Red);
  } catch {
    return null;
  }
  return <CardWidget card={card} />;
};

function GridLayer({ size }: { size: Size }) {
  const engine = useService(RummyGameProvider);
  // The cards and the tap targets follow the hand: read once for each of its changes, drawn again
  // only when what they hold changed.
  const { items, annotations } = useSelect(engine.hand, () => engine.gridView());
  const handlers = useMemo(
    () => ({
      onTap: (key: string) => engine.onCardTapped(key),
      onDrag: (key: string, slot: number) => engine.onCardDragged(key, slot),
    }),
    [engine],
  );
  return (
    <AnimatedGrid
      items={items}
      annotations={annotations}
      itemBuilder={buildCard}
      projection={projectRegular}
      size={size}
      onTap={handlers.onTap}
      onDrag={handlers.onDrag}
      slotCount={SLOT_COUNT}
      fixedSlots={FIXED_SLOTS}
      itemLabel={spokenCardName}
      isHandSlot={isHandSlot}
      slotLabel={slotLabel}
    />
  );
}

/** "Joker 7" over the cut joker, beside the deck, which covers most of the card. */
function JokerCaption({ size }: { size: Size }) {
  const engine = useService(RummyGameProvider);
  const joker = useSelect(engine.hand, (h) => h.jokerCard);
  const text = joker === undefined ? undefined : jokerCaption(joker);
  if (text === undefined) return null;
  const slot = projectRegular(JOKER_SLOT, size);
  return (
    <div class="rt-joker-caption" style={{ left: `${slot.left}px`, top: `${slot.top - 16}px` }}>
      {text}
    </div>
  );
}

function PromptLayer({ size }: { size: Size }) {
  const engine = useService(RummyGameProvider);
  // The prompt follows the selection and the moves allowed (the hand), the results and whose
  // declaration is shown (the table).
  const mode = useSelect(engine.table, (t) => t.uiMode);
  const declarer = useSelect(engine.table, () => otherDeclarer(engine));
  const text = useSelect(engine.hand, (h) => promptText(mode, h.controls, h.selected.length, declarer));
  const last = useRef<string | undefined>(undefined);
  if (text !== undefined) last.current = text;
  const { top } = promptBand(size);
  return (
    <>
      <div
        class="rt-prompt"
        style={{ top: `${top}px`, opacity: text === undefined ? 0 : 1 }}
        aria-hidden="true"
      >
        {last.current !== undefined && <div>{last.current}</div>}
      </div>
      <div class="rt-sr" aria-live="polite">
        {text === undefined ? "" : text.replace("\n", ". ").toLowerCase()}
      </div>
    </>
  );
}

/** The name of the player whose declaration the table shows, when it is not the player's own. */
function otherDeclarer(engine: RummyGameProvider): string | undefined {
  const seat = engine.table.declarerSeat;
  if (seat === undefined || seat === engine.mySeat) return undefined;
  return engine.playerAtSeat(seat)?.username || `Seat ${seat}`;
}

function ScoreBadge() {
  const engine = useService(RummyGameProvider);
  const valid = useSelect(engine.hand, (h) => h.handValid);
  const score = useSelect(engine.hand, (h) => h.handScore);
  if (valid === undefined || valid === null || score === undefined || score === null) return null;
  return (
    <div
      class="rt-score"
      style={{ background: css(scoreBadgeColor(valid, score)) }}
      role="status"
      aria-label={`hand score ${score}${valid ? "" : ", not declarable"}`}
    >
      {score}
    </div>
  );
}

function MoveBarLayer() {
  const engine = useService(RummyGameProvider);
  const seated = useSelect(engine.seats, (s) => s.mySeat !== undefined);
  return seated ? <RummyControls /> : null;
}

function ResultsLayer() {
  const engine = useService(RummyGameProvider);
  const mode = useSelect(engine.table, (t) => t.uiMode);
  const results = useSelect(engine.table, (t) => t.results);
  const variant = useSelect(engine.match, (m) => m.variant);
  if (mode !== RummyUIMode.RESULTS) return null;
  return <RummyResultsScreen results={results} variant={variant} />;
}
