import { log, useSelect, useService } from "@tessel/platform";
import { useEffect, useState } from "preact/hooks";
import { RummyGameProvider } from "../engine/rummy-game-provider";
import type { RummyMatch, Standing } from "../engine/rummy-match";
import type { RummyPlayer } from "../engine/rummy-player";
import { RummyVariant } from "../protocol";

// What a pool or deals game draws on the table: the seats' standing, the deal of a deals game,
// the results' totals, and (fetched when needed) the rejoin offer and the game's end. A points
// table draws none of it.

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

type Boards = typeof import("./MatchBoards");
let boards: Boards | undefined;
let loadingBoards: Promise<Boards> | undefined;

/**
 * The rejoin sheet and the winner's board. Only a pool or deals game ever shows them, so their
 * code comes the first time one has something to show, not with every table.
 */
export function MatchOverlays() {
  const engine = useService(RummyGameProvider);
  const wanted = useSelect(engine.match, (m) => m.rejoin !== undefined || m.gameEnd !== undefined);
  const [loaded, setLoaded] = useState(boards);
  useEffect(() => {
    if (!wanted || loaded !== undefined) return;
    let live = true;
    loadingBoards ??= import("./MatchBoards").then((m) => (boards = m));
    loadingBoards.then(
      (m) => {
        if (live) setLoaded(m);
      },
      (e: unknown) => {
        // The next change of the offer or the board asks again.
        loadingBoards = undefined;
        log(`${engine.hub.hubId} cannot load the game's boards`, e);
      },
    );
    return () => {
      live = false;
    };
  }, [wanted, loaded, engine]);
  if (loaded === undefined) return null;
  return (
    <>
      <loaded.RejoinLayer />
      <loaded.GameEndBoard />
    </>
  );
}

/** The results' running total of a row: "Total 43" in a pool, "160 chips" in deals. */
export function totalText(variant: RummyVariant, total: number | undefined): string | undefined {
  if (total === undefined) return undefined;
  if (variant === RummyVariant.POOL) return `Total ${total}`;
  if (variant === RummyVariant.DEALS) return `${total} chips`;
  return undefined;
}
