import { type RummyGameProvider, type RummyGroup, RummyUIMode } from "@tessel/rummy";
import { formatChips } from "../game/chips";
import type { Table } from "../game/dealer/table";
import type { TableFeed } from "../game/hub/table-feed";
import type { TableBank } from "../game/seams";
import type { ObservedEngine } from "./players";

/**
 * One table as a viewer sees it, in a shape that both an engine and the server's own objects can
 * be read into, so that a test compares the two with one `toEqual`.
 */
export interface TableView {
  mySeat: number | undefined;
  /** Occupied seats by number. `playing` only while a deal is in play. */
  seats: {
    seat: number;
    userId: number;
    username: string;
    coins: string;
    playing?: boolean;
    turn: boolean;
  }[];
  /** The viewer's cards, sorted (a multiset): the arrangement is the player's own. */
  hand: string[];
  joker: string | undefined;
  /** The top of the open pile: as many of its last three cards as the engine holds (at least one). */
  openTop: string[];
  declarePile: string[];
  /** The moves offered, while it is the viewer's move. */
  moves: string[];
  /** One per player of the finished deal, by seat, while the results are shown. */
  results: { seat: number; points: number; correct: boolean; coins: string; cards: string[] }[];
}

const MOVES = ["canDrawDeck", "canDrawDiscard", "canDiscard", "canFinish", "canDeclare", "canDrop"] as const;

const sorted = (cards: Iterable<string>) => [...cards].sort();
const cardsOf = (groups: readonly RummyGroup[]) => sorted(groups.flatMap((g) => g.cards));

function heldCards(engine: RummyGameProvider): string[] {
  const cards = engine.groups.flatMap((g) => g.cards);
  if (engine.drawnCard !== undefined && !cards.includes(engine.drawnCard)) cards.push(engine.drawnCard);
  return sorted(cards);
}

/** The engine has applied every event of its viewer's log and no card is still on its way into the hand or onto a pile. */
export function settled(engine: ObservedEngine, feed: TableFeed): boolean {
  if (engine.hub.eventCount !== feed.viewers.logLength(engine.myUserId)) return false;
  return engine.drawnCard === undefined && !engine.landing;
}

export function engineView(engine: RummyGameProvider, table: Table): TableView {
  const inPlay = table.state === "playing";
  const seats = engine
    .allPlayers()
    .map((p) => ({
      seat: p.seat,
      userId: p.userId!,
      username: p.username,
      coins: p.coins,
      ...(inPlay ? { playing: p.playing } : {}),
      turn: p.turn,
    }))
    .sort((a, b) => a.seat - b.seat);
  const c = engine.controls;
  const results =
    engine.uiMode === RummyUIMode.RESULTS
      ? engine.results
          .filter((r) => r.points !== undefined)
          .map((r) => ({
            seat: r.seat,
            points: r.points!,
            correct: r.correct ?? false,
            coins: r.coins ?? "",
            cards: cardsOf(r.groups),
          }))
          .sort((a, b) => a.seat - b.seat)
      : [];
  return {
    mySeat: engine.mySeat,
    seats,
    hand: heldCards(engine),
    joker: engine.jokerCard,
    openTop: engine.discardPile.slice(-Math.max(1, Math.min(3, engine.discardPile.length))),
    declarePile: [...engine.declarePile],
    moves: engine.bottomPlayer.turn ? MOVES.filter((m) => c[m]) : [],
    results,
  };
}

/**
 * What the server holds for this viewer, read from the table, its deal and the bank.
 * @param engineOpen how many open cards the engine holds: the engine keeps only the top after a draw
 */
export function serverView(table: Table, bank: TableBank, viewerId: number, engineOpen: number): TableView {
  const deal = table.deal;
  const inPlay = table.state === "playing";
  const phase = inPlay ? deal?.phase : undefined;
  const onTurn = (userId: number) => {
    if (phase === "show") return deal!.mustShow(userId) && deal!.player(userId)?.state === "playing";
    return (
      (phase === "draw" || phase === "discard" || phase === "declare") && deal!.current?.userId === userId
    );
  };
  const seats = table
    .occupants()
    .map((s) => ({
      seat: s.number,
      userId: s.identity.userId,
      username: s.identity.username,
      coins: formatChips(table.game.currency, bank.chipsOf(s.identity.userId, table.id)),
      ...(inPlay ? { playing: deal?.player(s.identity.userId)?.state === "playing" } : {}),
      turn: onTurn(s.identity.userId),
    }))
    .sort((a, b) => a.seat - b.seat);
  const piles = deal?.locations();
  const open = piles?.open ?? [];
  const me = deal?.player(viewerId);
  const moves: string[] = [];
  if (me !== undefined && onTurn(viewerId)) {
    if (phase === "draw") {
      moves.push("canDrawDeck");
      if (open.length > 0) moves.push("canDrawDiscard");
      moves.push("canDrop");
    } else if (phase === "discard") {
      moves.push("canDiscard", "canFinish");
    } else {
      moves.push("canDeclare");
    }
  }
  const results =
    table.state === "results" && deal
      ? deal.players
          .map((p) => ({
            seat: p.seat,
            points: p.result!.points,
            correct: p.result!.correct,
            coins: formatChips(table.game.currency, bank.chipsOf(p.userId, table.id)),
            cards: cardsOf(p.result!.groups),
          }))
          .sort((a, b) => a.seat - b.seat)
      : [];
  return {
    mySeat: table.seatOf(viewerId)?.number,
    seats,
    hand: sorted(me?.hand ?? []),
    joker: deal?.joker || undefined,
    openTop: open.slice(-Math.max(1, Math.min(3, engineOpen))),
    declarePile: piles?.declared.slice() ?? [],
    moves,
    results,
  };
}

/**
 * Everything an engine holds that the hub's events decide, for comparing two engines of one
 * viewer. Left out: what the player's own taps change (selection, and the arrangement once the
 * player has grouped cards) and what only animates (cards in flight, the last-action badges).
 */
export function engineState(engine: RummyGameProvider, withArrangement: boolean) {
  const slots = [...engine.players, engine.bottomPlayer].map((p) => ({
    userId: p.userId,
    seat: p.seat,
    username: p.username,
    avatar: p.avatar,
    coins: p.coins,
    playing: p.playing,
    turn: p.turn,
    timerEnd: p.timerEnd,
    canSit: p.canSit,
  }));
  return {
    eventCount: engine.hub.eventCount,
    mySeat: engine.mySeat,
    labels: [engine.label1, engine.label2],
    allow: [engine.allowTakeSeat, engine.allowDeposit],
    slots,
    hand: heldCards(engine),
    ...(withArrangement
      ? {
          groups: engine.groups.map((g) => g.cards),
          handValid: engine.handValid,
          handScore: engine.handScore,
        }
      : {}),
    joker: engine.jokerCard,
    discardPile: engine.discardPile,
    declarePile: engine.declarePile,
    uiMode: engine.uiMode,
    results: engine.results.map((r) => ({
      seat: r.seat,
      points: r.points,
      correct: r.correct,
      coins: r.coins,
      username: r.username,
      cards: cardsOf(r.groups),
    })),
  };
}
