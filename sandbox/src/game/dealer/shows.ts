import { RummyEventType as Kind, RummyAction, RummyEvent, type RummyGroup } from "@tessel/rummy/rules";
import type { DealPlayer, Phase, Refusal } from "./deal-state";
import { autoShow, readShow, type Show, WRONG_DECLARATION } from "./scoring";

/**
 * The judging of shows: a finished player's declaration, held or wrong, and after a valid one
 * every other player's show, each on its clock. The moves that lead here (the finish itself)
 * and what play does after a wrong declaration belong to the deal.
 */

/** What the judging needs of its deal. */
export interface ShowHost {
  joker(): string;
  publish(e: RummyEvent): void;
  /** `e` for everyone, and for `player` with `notice` as its first caption. */
  tell(e: RummyEvent, player: DealPlayer, notice: string): void;
  /** Starts the deal's one clock; `expire` runs when it runs out. */
  setClock(ms: number, expire: () => void): void;
  stopClock(): void;
  timerEnd(): number;
  awaiting(userIds: readonly number[], phase: Phase): void;
  /** The players still in the deal. */
  active(): DealPlayer[];
  enterPhase(phase: Phase): void;
  /** The declaration was wrong: its finishing cards go back into play and play goes on. */
  playOnAfter(declarer: DealPlayer, finishing: string[]): void;
  end(winner: DealPlayer | undefined): void;
}

const event = (kind: Kind, fields?: ConstructorParameters<typeof RummyEvent>[1]) =>
  new RummyEvent(kind, fields);

export class ShowJudge {
  private declarer: DealPlayer | undefined;
  private readonly showing = new Set<DealPlayer>();
  private winner: DealPlayer | undefined;
  /** The finishing card(s) on the declare pile. */
  private declared: string[] = [];

  constructor(
    private readonly host: ShowHost,
    private readonly declareMs: number,
  ) {}

  get current(): DealPlayer | undefined {
    return this.declarer;
  }

  get declarePile(): readonly string[] {
    return this.declared;
  }

  /** Those who still have to show after a valid declaration. */
  get pending(): ReadonlySet<DealPlayer> {
    return this.showing;
  }

  /** The player finished with `card`: the declare clock runs while they arrange their melds. */
  begin(player: DealPlayer, card: string): void {
    this.declared.push(card);
    this.declarer = player;
    this.host.enterPhase("declare");
    this.host.publish(event(Kind.DECLARE_CARD, { seat: player.seat, cards: [card] }));
    this.host.publish(event(Kind.UPDATE_ACTION, { seat: player.seat, lastAction: RummyAction.DECLARING }));
    this.host.setClock(this.declareMs, () => this.judge(this.autoShow(player)));
    this.host.publish(event(Kind.TURN_DECLARE, { seat: player.seat, timerEnd: this.host.timerEnd() }));
    this.host.awaiting([player.userId], "declare");
  }

  /** The declarer's melds (`declaring`), or another player's show. */
  submit(player: DealPlayer, groups: readonly RummyGroup[], declaring: boolean): Refusal {
    if (!declaring && !this.showing.has(player)) return "nothing to declare now";
    const show = readShow(groups, player.hand, this.host.joker());
    if (show === undefined) return "the melds do not hold the hand's cards";
    if (declaring) this.judge(show);
    else this.record(player, show, true);
    return undefined;
  }

  /** The declarer left: their hand is judged as it stands. */
  declarerLeft(): void {
    this.judge(this.autoShow(this.declarer!));
  }

  /** A player who still had to show left: their hand is shown for them. */
  showerLeft(player: DealPlayer): void {
    if (this.showing.has(player)) this.record(player, this.autoShow(player), false);
  }

  clear(): void {
    this.showing.clear();
  }

  private autoShow(player: DealPlayer): Show {
    return autoShow(player.hand, this.host.joker());
  }

  private judge(show: Show): void {
    const declarer = this.declarer!;
    this.host.stopClock();
    if (show.verdict.declares) {
      declarer.result = { points: 0, correct: true, groups: show.groups };
      this.winner = declarer;
      this.host.publish(event(Kind.UPDATE_ACTION, { seat: declarer.seat, lastAction: RummyAction.VALID }));
      this.host.publish(event(Kind.TURN_END, { seat: declarer.seat }));
      const others = this.host.active().filter((player) => player !== declarer);
      if (others.length === 0) {
        this.host.end(declarer);
        return;
      }
      this.host.enterPhase("show");
      for (const player of others) this.showing.add(player);
      this.host.setClock(this.declareMs, () => {
        for (const player of [...this.showing]) this.record(player, this.autoShow(player), false);
      });
      const timerEnd = this.host.timerEnd();
      for (const player of others)
        this.host.publish(event(Kind.TURN_DECLARE, { seat: player.seat, timerEnd }));
      this.host.awaiting(
        others.filter((player) => !player.left).map((player) => player.userId),
        "show",
      );
      for (const player of others) if (player.left) this.showerLeft(player);
      return;
    }
    declarer.state = "wrong";
    declarer.result = { points: WRONG_DECLARATION, correct: false, groups: show.groups };
    this.declarer = undefined;
    this.host.tell(
      event(Kind.UPDATE_ACTION, { seat: declarer.seat, lastAction: RummyAction.INVALID }),
      declarer,
      `Wrong declaration: ${WRONG_DECLARATION} points`,
    );
    this.host.publish(event(Kind.NOT_PLAYING, { seat: declarer.seat }));
    this.host.publish(event(Kind.EMPTY_DECLARE_PILE));
    this.host.playOnAfter(declarer, this.declared.splice(0));
  }

  private record(player: DealPlayer, show: Show, byPlayer: boolean): void {
    player.result = { points: show.verdict.points, correct: show.verdict.valid, groups: show.groups };
    this.showing.delete(player);
    if (byPlayer) {
      this.host.publish(event(Kind.UPDATE_ACTION, { seat: player.seat, lastAction: RummyAction.DECLARED }));
    }
    this.host.publish(event(Kind.TURN_END, { seat: player.seat }));
    if (this.showing.size === 0) this.host.end(this.winner);
  }
}
