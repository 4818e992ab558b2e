import { RummyEventType as Kind, RummyEvent, type RummyEventFields, RummyVariant } from "@tessel/rummy/rules";
import { formatChips, topupUnit } from "../chips";
import type { Match, Standing } from "./match";

/**
 * What a pool or deals table adds to the wire: the game's figures on the table's record
 * (CONFIGURE), each seat's running score or chips on its record and its updates, and the rejoin
 * offer (a TOPUP from the hub). A points table sends none of it.
 */

/** The table's record of the game: variant, limit or deals, the deal number, entry, prize and, once over, the winner. */
export function matchRecord(match: Match, winnerName: string | undefined): RummyEventFields {
  const { format, game } = match;
  const entry = formatChips(game.currency, format.entry);
  const result = match.result;
  const prize = formatChips(game.currency, result?.prize ?? match.prize());
  const number = match.dealNumber;
  let caption: string;
  if (result !== undefined) caption = `${winnerName ?? "The winner"} won ${prize}`;
  else if (format.variant === "deals" && number > format.deals) caption = `Tie-break deal · Prize ${prize}`;
  else if (format.variant === "deals")
    caption = `Deal ${Math.max(1, number)} of ${format.deals} · Prize ${prize}`;
  else caption = number === 0 ? `Entry ${entry} · Prize ${prize}` : `Deal ${number} · Prize ${prize}`;
  return {
    allowDeposit: false,
    allowTakeSeat: match.state === "forming",
    dealCount: format.variant === "deals" ? format.deals : undefined,
    dealNumber: number,
    entry,
    label1: game.name,
    label2: caption,
    poolLimit: format.variant === "pool" ? format.limit : undefined,
    prize,
    userId: result?.winner.userId,
    username: result === undefined ? undefined : winnerName,
    variant: format.variant === "pool" ? RummyVariant.POOL : RummyVariant.DEALS,
  };
}

/** A seat's figure in the game: the score (pool) or chips (deals), as the seat shows it and as numbers. */
export function seatFigures(match: Match, standing: Standing | undefined): RummyEventFields {
  if (standing === undefined) return {};
  const pool = match.format.variant === "pool";
  return {
    coins: pool ? `${standing.score} pts` : `${standing.score} chips`,
    dropsLeft: match.rules.dropsLeft?.(standing),
    eliminated: standing.eliminated || undefined,
    score: standing.score,
  };
}

/** The results' caption of a player's row: the running score, or the chips won or lost. */
export function resultCaption(match: Match, standing: Standing | undefined, change: number): string {
  if (standing === undefined) return "";
  if (match.format.variant === "pool") {
    return standing.eliminated ? `Out at ${standing.score}` : `Score ${standing.score}`;
  }
  return `${change > 0 ? "+" : ""}${change} chips`;
}

/** The offer to come back into a pool, for one more entry, with the clock of the results. */
export function rejoinOffer(match: Match, standing: Standing, timerEnd: number): RummyEvent {
  const { currency } = match.game;
  const { entry } = match.format;
  return new RummyEvent(Kind.TOPUP, {
    coins: formatChips(currency, entry),
    rejoinScore: standing.offer,
    timerEnd,
    topup: entry / topupUnit(currency),
  });
}
