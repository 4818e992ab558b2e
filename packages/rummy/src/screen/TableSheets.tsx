/*
 * Draws what lies over and beside the table: the button next to the open pile, the spoken
 * discards, the next-round question and the sheet. The components hold no state of their own; they
 * read the engine's menu, history, hand, table and match through hooks and send presses back as
 * menu calls. The button's `openSheet` sets off the path to `TableSheetLayer`, which reads
 * `menu.sheet` and draws either the list of discards or the last scorecard. The engine comes from
 * the surrounding scope, so they must be rendered under one that offers `RummyGameProvider`.
 */
import { useBackHandler, useNotifier, useSelect, useService } from "@tessel/platform";
import { CardBack, PokerCard } from "../cards";
import type { DiscardHistory, ThrownCard } from "../engine/discard-history";
import { DISCARD_SLOT } from "../engine/hand-layout";
import { nextRoundDialog } from "../engine/rummy-dialogs";
import { RummyGameProvider } from "../engine/rummy-game-provider";
import { CardWidget } from "./CardWidget";
import { CountdownTimer } from "./CountdownTimer";
import { spokenCardName } from "./card-names";
import type { Size } from "./geometry";
import { RummyResultsScreen } from "./RummyResultsScreen";
import { projectRegular } from "./slot-projection";

/** The name a seat goes by in the history: its player's, or its number once the player has left. */
function seatName(engine: RummyGameProvider, seat: number): string {
  const p = engine.playerAtSeat(seat);
  if (p === undefined) return `Seat ${seat}`;
  // The own-seat test comes first, so the player reads "You" whatever the username. `||` also
  // catches an empty username: seat 3 with "" reads "Seat 3".
  return p.userId === engine.myUserId ? "You" : p.username || `Seat ${seat}`;
}

/** The control beside the open pile that opens the discards sheet. */
export function DiscardsControl({ size }: { size: Size }) {
  const engine = useService(RummyGameProvider);
  // Worked out from the slot at the current `size`, so the button moves with the pile: a pile at
  // left 200 and 60 wide puts it at 266px.
  const pile = projectRegular(DISCARD_SLOT, size);
  return (
    <button
      type="button"
      class="rt-history-btn"
      aria-label="Discards"
      style={{ left: `${pile.left + pile.width + 6}px`, top: `${pile.top}px` }}
      onClick={() => engine.menu.openSheet("discards")}
    >
      <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
        <rect
          x="4"
          y="5"
          width="10"
          height="14"
          rx="1.5"
          fill="none"
          stroke="currentColor"
          stroke-width="2"
        />
        <path d="M17 7v10M20 9v6" stroke="currentColor" stroke-width="2" stroke-linecap="round" />
      </svg>
    </button>
  );
}

/** Says another player's discard aloud to a screen reader, politely. */
export function DiscardAnnouncer() {
  const engine = useService(RummyGameProvider);
  const said = useSelect(engine.history, (h) => h.announcement);
  // With nothing to announce the text is empty but the live region stays in the page, because
  // screen readers speak changes inside a region they already know.
  const text = said ? `${seatName(engine, said.seat)} threw the ${spokenCardName(said.card)}` : "";
  return (
    <div class="rt-sr" aria-live="polite" data-role="discard-announcer">
      {text}
    </div>
  );
}

/** "Do you want to play next round ?" on the table, over the bottom of the results, with its clock. */
export function NextRoundLayer() {
  const engine = useService(RummyGameProvider);
  const q = engine.menu.nextRound;
  // Hooks must run on every render, so this subscription stands before the early return.
  useNotifier(q);
  // While the top-up sheet is open the question is drawn in it, above the sheet's scrim.
  if (!q.open || engine.menu.depositOpen) return null;
  // The wording and the buttons come from the shared dialog definition. Only a button whose value
  // is exactly `true` answers yes; any other value is sent as false. The clock is left out when
  // `timerEnd` is undefined or 0.
  const view = nextRoundDialog.view;
  return (
    <dialog open class="rt-question" aria-labelledby="rt-question-title" data-overlay={nextRoundDialog.name}>
      <h2 id="rt-question-title">{view.title}</h2>
      {q.timerEnd !== undefined && q.timerEnd > 0 && (
        <p class="rt-question-clock" role="timer" aria-label="Time left to answer">
          {CountdownTimer.text(q.timerEnd * 1000)}
        </p>
      )}
      <div class="rt-question-actions">
        {view.buttons.map((b) => (
          <button
            key={b.label}
            type="button"
            class={b.value === true ? "rt-btn rt-btn--yes" : "rt-btn"}
            onClick={() => engine.menu.answerNextRound(b.value === true)}
          >
            {b.label}
          </button>
        ))}
      </div>
    </dialog>
  );
}

/** The table's own sheets: the discards of this deal and the last deal's scorecard. */
export function TableSheetLayer() {
  const engine = useService(RummyGameProvider);
  const sheet = useSelect(engine.menu, (m) => m.sheet);
  const close = () => engine.menu.closeSheet();
  // Registered before the early return, as hooks must be, and switched by `enabled` instead, so
  // that `close` is tied to the back action only while a sheet is open.
  useBackHandler(
    () => {
      close();
      return true;
    },
    { enabled: sheet !== undefined, priority: 0.9 },
  );
  if (sheet === undefined) return null;
  // Any sheet other than "discards" is titled and drawn as the last deal. The body below makes the
  // same choice again, so a new kind of sheet needs a case in both places.
  const title = sheet === "discards" ? "Discards" : "Last Deal";
  return (
    <div class="rt-sheet-scrim">
      <div class="rt-sheet" role="dialog" aria-label={title}>
        <header>
          <h2>{title}</h2>
          <button type="button" class="rt-sheet-close" aria-label="Close" onClick={close}>
            ×
          </button>
        </header>
        <div class="rt-sheet-body">
          {sheet === "discards" ? <DiscardsList history={engine.history} /> : <LastDeal />}
        </div>
      </div>
    </div>
  );
}

/**
 * A card picture hidden from screen readers, since its callers put the spoken name beside it. A
 * notation that cannot be parsed draws nothing, while that text still says "card".
 */
function SmallCard({ card }: { card: string }) {
  let pc: PokerCard;
  try {
    pc = PokerCard.fromNotation(card, CardBack.Red);
  } catch {
    return null;
  }
  return (
    <span class="rt-small-card" aria-hidden="true">
      <CardWidget card={pc} />
    </span>
  );
}

function DiscardsList({ history }: { history: DiscardHistory }) {
  const engine = useService(RummyGameProvider);
  // The history is handed down as an object, so a new throw is noticed through this subscription
  // and not through a changed prop.
  useNotifier(history);
  const joker = useSelect(engine.hand, (h) => h.jokerCard);
  const entries = history.entries;
  // One section for each seat that has thrown, in seat order: throws from seats 3, 1, 3 give [1,
  // 3]. The comparison is numeric because the default sort compares text and would put 10 before
  // 2.
  const seats = [...new Set(entries.map((t) => t.seat))].sort((a, b) => a - b);
  return (
    <>
      {joker !== undefined && (
        <p class="rt-joker-line">
          <SmallCard card={joker} />
          <span>Cut joker: {spokenCardName(joker)}</span>
        </p>
      )}
      {seats.length === 0 && <p class="rt-sheet-empty">No cards thrown yet.</p>}
      {seats.map((seat) => {
        const name = seatName(engine, seat);
        // Filtering keeps the seat's throws in the history's order. The item key joins the card
        // with its position in that list, so the same card thrown twice by one seat still gets two
        // different keys.
        return (
          <section key={seat} class="rt-seat-throws" data-seat={seat}>
            <h3>{name}</h3>
            <ol aria-label={`Thrown by ${name}`}>
              {entries
                .filter((t) => t.seat === seat)
                .map((t, i) => (
                  <ThrowItem key={`${t.card}-${i}`} engine={engine} thrown={t} />
                ))}
            </ol>
          </section>
        );
      })}
    </>
  );
}

function ThrowItem({ engine, thrown }: { engine: RummyGameProvider; thrown: ThrownCard }) {
  // Compared with `undefined` and not tested for truth, so a card taken by seat 0 still counts as
  // taken.
  const taker = thrown.takenBy === undefined ? undefined : seatName(engine, thrown.takenBy);
  return (
    <li
      data-card={thrown.card}
      data-taken-by={thrown.takenBy}
      class={taker === undefined ? undefined : "rt-taken"}
    >
      <SmallCard card={thrown.card} />
      <span class="rt-sr">{spokenCardName(thrown.card)}</span>
      {taker !== undefined && <span class="rt-taken-by">picked up by {taker}</span>}
    </li>
  );
}

function LastDeal() {
  const engine = useService(RummyGameProvider);
  const results = useSelect(engine.table, (t) => t.lastResults);
  const variant = useSelect(engine.match, (m) => m.variant);
  // Until there are results a short note stands in for the scorecard; both selections above run
  // first to keep the hook order fixed.
  if (results.length === 0) return <p class="rt-sheet-empty">No deal finished yet.</p>;
  return <RummyResultsScreen results={results} label="Last Deal scorecard" inSheet variant={variant} />;
}
