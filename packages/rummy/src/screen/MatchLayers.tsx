import { useBackHandler, useSelect, useService } from "@tessel/platform";
import { RummyGameProvider } from "../engine/rummy-game-provider";
import type { RummyMatch, Standing } from "../engine/rummy-match";
import type { RummyPlayer } from "../engine/rummy-player";
import { RummyVariant } from "../protocol";
import { CountdownTimer } from "./CountdownTimer";

// What a pool or deals game draws over the table: the seats' standing, the rejoin offer, the
// game's end, and the deal of a deals game. A points table draws none of it.

/** "2 drops left" or "1 drop left" under a pool seat's score; "OUT" once the limit is reached. */
export function standingText(standing: Standing | undefined): string | undefined {
  if (standing === undefined) return undefined;
  if (standing.eliminated) return "OUT";
  const left = standing.dropsLeft;
  if (left === undefined) return undefined;
  return left === 1 ? "1 drop left" : `${left} drops left`;
}

/** The seat's standing in the game, over the foot of its picture. */
export function SeatStanding({ match, player, H }: { match: RummyMatch; player: RummyPlayer; H: number }) {
  const seat = useSelect(player, (p) => p.seat);
  const text = useSelect(match, (m) => standingText(m.standing(seat)));
  if (text === undefined) return null;
  return (
    <span
      class={text === "OUT" ? "rt-standing rt-standing--out" : "rt-standing"}
      style={{ bottom: `${0.3 * H}px`, fontSize: `${Math.round(0.11 * H)}px` }}
      data-role="standing"
    >
      {text}
    </span>
  );
}

/** "Deal 2 of 3" at a deals table, unless the captions already say it. */
export function DealCaption() {
  const engine = useService(RummyGameProvider);
  const text = useSelect(engine.match, (m) => m.dealText());
  const label2 = useSelect(engine.table, (t) => t.label2);
  if (text === undefined || label2?.includes(text)) return null;
  return <span data-role="deal-number">{text}</span>;
}

/**
 * The offer to come back into the pool: its cost, the score it comes back at, and its clock.
 * "Rejoin" pays the entry; "Leave" gives the seat up; the clock's end leaves it to the hub,
 * which unseats the player.
 */
export function RejoinLayer() {
  const engine = useService(RummyGameProvider);
  const offer = useSelect(engine.match, (m) => m.rejoin);
  const limit = useSelect(engine.match, (m) => m.poolLimit);
  if (offer === undefined) return null;
  const back = offer.rejoinScore === undefined ? "" : ` at ${offer.rejoinScore} points`;
  return (
    <div class="rt-sheet-scrim rt-sheet-scrim--light">
      <div class="rt-sheet rt-rejoin" role="dialog" aria-labelledby="rt-rejoin-title">
        <header>
          <h2 id="rt-rejoin-title">Rejoin the pool?</h2>
          {offer.timerEnd !== undefined && offer.timerEnd > 0 && (
            <span class="rt-question-clock" role="timer" aria-label="Time left to rejoin">
              {CountdownTimer.text(offer.timerEnd * 1000)}
            </span>
          )}
        </header>
        <div class="rt-sheet-body">
          <p>
            You reached {limit ?? "the limit"} and are out of this game. Come back{back} for one more entry.
          </p>
          <dl class="rt-rejoin-cost">
            <dt>Cost</dt>
            <dd>{offer.costText}</dd>
          </dl>
          <div class="rt-question-actions">
            <button type="button" class="rt-btn" onClick={() => engine.match.answerRejoin(false)}>
              Leave
            </button>
            <button type="button" class="rt-btn rt-btn--yes" onClick={() => engine.match.answerRejoin(true)}>
              Rejoin for {offer.costText}
            </button>
          </div>
        </div>
      </div>
    </div>
  );
}

/** The game's end: who won and the prize, until the player closes the board. */
export function GameEndBoard() {
  const engine = useService(RummyGameProvider);
  const end = useSelect(engine.match, (m) => m.gameEnd);
  const variant = useSelect(engine.match, (m) => m.variantName());
  const close = () => engine.match.closeGameEnd();
  useBackHandler(
    () => {
      close();
      return true;
    },
    { enabled: end !== undefined, priority: 0.95 },
  );
  if (end === undefined) return null;
  const mine = end.userId === engine.myUserId;
  return (
    <div class="rt-sheet-scrim rt-board-scrim">
      <div class="rt-board" role="dialog" aria-labelledby="rt-board-title" data-overlay="game_end">
        <h2 id="rt-board-title">{variant === undefined ? "Game over" : `${variant}: game over`}</h2>
        <p class="rt-board-winner">{mine ? "You won!" : `${end.username || "The winner"} won`}</p>
        {end.prize !== undefined && (
          <dl class="rt-rejoin-cost">
            <dt>Prize</dt>
            <dd data-role="prize">{end.prize}</dd>
          </dl>
        )}
        <button type="button" class="rt-btn rt-btn--yes" onClick={close}>
          OK
        </button>
      </div>
    </div>
  );
}

/** The results' running total of a row: "Total 43" in a pool, "160 chips" in deals. */
export function totalText(variant: RummyVariant, total: number | undefined): string | undefined {
  if (total === undefined) return undefined;
  if (variant === RummyVariant.POOL) return `Total ${total}`;
  if (variant === RummyVariant.DEALS) return `${total} chips`;
  return undefined;
}
