import { RummyEventType as Kind, RummyEvent } from "@tessel/rummy/rules";
import { amountProblem, CHIPS, RUPEES } from "../../http/amounts";
import type { Refusal } from "../dealer/deal";
import type { Table } from "../dealer/table";
import type { PlayerIdentity } from "../seams";

/** Longest frame a client may send; a declaration of 14 cards is far shorter. */
export const MAX_FRAME_LENGTH = 16 * 1024;

// Moves the client makes on its own screen before the hub answers; refusing one must put the
// screen right again.
const OPTIMISTIC = new Set([
  Kind.DRAW_CARD_DECK,
  Kind.DRAW_CARD_DISCARD_PILE,
  Kind.DISCARD_CARD,
  Kind.DECLARE_CARD,
  Kind.DECLARE,
  Kind.DROP,
]);

function oneCard(event: RummyEvent): string | undefined {
  return event.cards?.length === 1 ? event.cards[0] : undefined;
}

/**
 * Applies one frame of a viewer to the table. Anything unreadable, of the wrong shape, out of
 * turn or naming a card the player does not hold is refused and changes nothing at the table.
 * @returns why the frame was refused, or undefined when it was applied
 */
export function applyClientFrame(table: Table, viewer: PlayerIdentity, text: string): Refusal {
  if (text.length > MAX_FRAME_LENGTH) return "frame too long";
  const trimmed = text.trim();
  if (!trimmed.startsWith("{")) return "not a JSON event";
  let event: RummyEvent;
  try {
    event = RummyEvent.fromString(trimmed);
  } catch (error) {
    return `unreadable event: ${(error as Error).message}`;
  }
  const refusal = apply(table, viewer, event);
  if (refusal !== undefined && OPTIMISTIC.has(event.kind) && table.deal?.player(viewer.userId)) {
    table.correct(viewer.userId);
  }
  return refusal;
}

function apply(table: Table, viewer: PlayerIdentity, event: RummyEvent): Refusal {
  const { userId } = viewer;
  switch (event.kind) {
    case Kind.DRAW_CARD_DECK:
      return table.drawFromDeck(userId);
    case Kind.DRAW_CARD_DISCARD_PILE:
      return table.drawFromOpen(userId);
    case Kind.DISCARD_CARD: {
      const card = oneCard(event);
      return card === undefined ? "a discard names exactly one card" : table.discard(userId, card);
    }
    case Kind.DECLARE_CARD: {
      const card = oneCard(event);
      return card === undefined ? "a finish names exactly one card" : table.finish(userId, card);
    }
    case Kind.DECLARE:
      return event.groups?.length ? table.declare(userId, event.groups) : "a declaration needs groups";
    case Kind.DROP:
      return table.drop(userId);
    case Kind.TAKE_SEAT:
      return table.takeSeat({ userId, username: viewer.username, avatar: viewer.avatar, bot: false });
    case Kind.LEAVE_SEAT:
      return table.leaveSeat(userId);
    case Kind.REQUEST_TOPUP:
      return table.requestTopup(userId);
    case Kind.TOPUP: {
      if (event.topup === undefined) return "a top-up needs an amount";
      const unit = table.game.currency === "INR" ? RUPEES : CHIPS;
      return amountProblem(event.topup, unit) ?? table.topup(userId, event.topup);
    }
    case Kind.CONFIRM:
      return table.confirm(userId);
    default:
      return `a client does not send ${Kind[event.kind]}`;
  }
}
