import { type RummyGameProvider, RummyUIMode } from "@tessel/rummy";
import { chooseDiscard, takesOpenCard } from "../game/bots/strategy";
import { planHand } from "../game/dealer/arranger";

/** How a player plays one deal, beyond the plain policy. */
export interface DealPlan {
  /** Drops at the start of this turn of the deal (1 is the first). */
  dropAtTurn?: number;
  /** Finishes at this turn whatever the hand holds: a wrong declaration unless it holds. */
  declareAtTurn?: number;
}

export type Move = "draw deck" | "draw open" | "discard" | "finish" | "declare" | "show" | "drop";

/**
 * A simple player who plays only through the engine's public moves and only when the engine
 * shows that it is the player's turn: draws the open card when it helps and else from the deck,
 * throws the least useful card (the dealer's own arranger judges), finishes and declares when
 * the hand holds, shows after someone else's declaration, and drops as the deal's plan says.
 */
export class PlayerPolicy {
  plan: DealPlan = {};
  turns = 0;
  /** The player has grouped cards on the engine in this deal (the arrangement is now its own). */
  arranged = false;
  readonly moves: Move[] = [];
  private waitingMove = false;
  /** The engine's count when it last moved: the next decision waits for the hub's answer. */
  private movedAt: number | undefined;

  /**
   * @param beforeMove asked before each decision that needs the table at rest (named by the turn
   *   and the move); false means wait
   * @param mayMove false while the test has the engine's connection cut
   */
  constructor(
    readonly engine: RummyGameProvider,
    private readonly beforeMove: (policy: PlayerPolicy, decision: string) => boolean,
    private readonly mayMove: () => boolean = () => true,
  ) {}

  newDeal(plan: DealPlan): void {
    this.plan = plan;
    this.turns = 0;
    this.arranged = false;
  }

  step(): void {
    const e = this.engine;
    if (this.waitingMove || !this.mayMove()) return;
    // A drop leaves the draw buttons lit until the hub answers: deciding again before would be
    // deciding on a table that has not taken the move yet.
    if (this.movedAt !== undefined && e.hub.eventCount === this.movedAt) return;
    this.movedAt = undefined;
    if (!e.bottomPlayer.turn || e.uiMode !== RummyUIMode.TURNS) return;
    if (e.jokerCard === undefined) return;
    const c = e.controls;
    if (c.canDeclare) {
      if (this.beforeMove(this, `${this.turns} declare`)) this.declare();
    } else if (c.canDrawDeck) {
      const turn = this.turns + 1;
      if (this.plan.dropAtTurn !== undefined && turn >= this.plan.dropAtTurn) {
        if (!this.beforeMove(this, `${turn} drop`)) return;
        this.turns = turn;
        this.moves.push("drop");
        this.await(e.dropCards());
        return;
      }
      this.turns = turn;
      const open = e.discardPile.at(-1);
      if (c.canDrawDiscard && takesOpenCard(this.hand(), open, this.joker())) {
        this.moves.push("draw open");
        e.drawClicked(true);
      } else {
        this.moves.push("draw deck");
        e.drawClicked(false);
      }
    } else if (c.canDiscard && e.drawnCard === undefined) {
      if (!this.beforeMove(this, `${this.turns} discard`)) return;
      const choice = chooseDiscard(this.hand(), this.joker());
      this.unselectAll();
      e.onCardTapped(choice.card);
      if (choice.declare !== undefined || this.turns === this.plan.declareAtTurn) {
        this.moves.push("finish");
        this.await(e.declareClicked());
      } else {
        this.moves.push("discard");
        e.discardClicked();
      }
    }
  }

  /** Lays the hand out in the arranger's melds by tapping and grouping, then declares (or shows) it. */
  private declare(): void {
    const e = this.engine;
    this.unselectAll();
    for (const group of planHand(this.hand(), this.joker()).groups) {
      for (const card of group.cards) e.onCardTapped(card);
      e.groupCards();
    }
    this.arranged = true;
    this.moves.push(this.moves.at(-1) === "finish" ? "declare" : "show");
    this.await(e.rummyClicked());
  }

  private unselectAll(): void {
    for (const card of [...this.engine.selected]) this.engine.onCardTapped(card);
  }

  private hand(): string[] {
    return this.engine.groups.flatMap((g) => g.cards);
  }

  private joker(): string {
    return this.engine.jokerCard!;
  }

  /** A move is on its way: decided, and waiting for its confirmation before it is sent. */
  get busy(): boolean {
    return this.waitingMove;
  }

  private await(move: Promise<void>): void {
    this.waitingMove = true;
    move.finally(() => {
      this.waitingMove = false;
      this.movedAt = this.engine.hub.eventCount;
    });
  }
}
