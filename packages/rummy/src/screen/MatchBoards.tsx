import { useBackHandler, useSelect, useService } from "@tessel/platform";
import { RummyGameProvider } from "../engine/rummy-game-provider";
import { CountdownTimer } from "./CountdownTimer";
import { stylesOnce } from "./table-styles";

// The rejoin sheet and the winner's board, in a chunk of their own: only pool and deals tables
// fetch it. Their styles come with them.

const CSS = `
.rt-sheet-scrim--light{background:rgba(0,0,0,.25)}
.rt-rejoin p{font-size:14px;margin:0 0 8px}
.rt-rejoin-cost{display:flex;gap:8px;justify-content:center;align-items:baseline;margin:0 0 12px;font-size:14px}
.rt-rejoin-cost dt{opacity:.7}.rt-rejoin-cost dd{margin:0;font-weight:bold;font-size:18px;color:#ffeb3b}
.rt-rejoin .rt-btn,.rt-board .rt-btn{min-height:44px}.rt-rejoin .rt-question-actions>.rt-btn{max-width:none}
.rt-board-scrim{align-items:center;justify-content:center;z-index:2300}
.rt-board{width:min(320px,90%);box-sizing:border-box;background:#263238;color:#fff;border-radius:12px;padding:16px;text-align:center;font-family:var(--font,sans-serif);display:flex;flex-direction:column;gap:8px}
.rt-board h2{font-size:16px;margin:0}
.rt-board-winner{font-size:20px;font-weight:bold;margin:0;color:#69f0ae}
`;

const ensureBoardStyles = /* @__PURE__ */ stylesOnce(CSS);

/**
 * The offer to come back into the pool: its cost, the score it comes back at, and its clock.
 * "Rejoin" pays the entry; "Leave" gives the seat up; the clock's end leaves it to the hub,
 * which unseats the player.
 */
export function RejoinLayer() {
  ensureBoardStyles();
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
  ensureBoardStyles();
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
