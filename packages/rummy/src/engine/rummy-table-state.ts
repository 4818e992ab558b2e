import { BalanceChanges } from "@tessel/common";
import { type Context, log, type OneShotTimer } from "@tessel/platform";
import { type HubEvent, RummyAction, RummyEvent, RummyEventType } from "../protocol";
import { cardKey } from "./hand-layout";
import { RummyCardState, required } from "./rummy-card-state";
import type { RummyPlayer } from "./rummy-player";
import { RummyResult } from "./rummy-result";
import { RummyTableMenu } from "./rummy-table-menu";
import { RummyUIMode } from "./rummy-ui-mode";

const DEFAULT_AVATAR = "avatars:4";
const DEFAULT_USERNAME = "----";

export type { Pile } from "./rummy-card-state";

/**
 * The table state of one rummy table, rebuilt from the hub's event stream: each event applied to
 * the seats (`RummySeatState`) and the cards (`RummyCardState`), the turns, the results and
 * what the hub tells the player.
 * `RummyGameProvider` adds the player's moves.
 */
export abstract class RummyTableState extends RummyCardState {
  readonly menu: RummyTableMenu = new RummyTableMenu(this);
  results: RummyResult[] = [];
  /** The results of the deal before, as they were shown, kept while the next deal runs. */
  lastResults: RummyResult[] = [];
  label1: string | undefined;
  label2: string | undefined;
  uiMode = RummyUIMode.TURNS;
  /** The seat whose declaration this deal is showing, once the hub has named it. */
  declarerSeat: number | undefined;
  // The pending reset of each seat's last action; a newer action restarts it.
  private readonly actionTimers = new Map<RummyPlayer, OneShotTimer>();

  constructor(
    context: Context,
    tableId: string,
    userId: number,
    server: string | null | undefined,
    port: number | null | undefined,
  ) {
    super(context, tableId, userId, server, port);
    // The lobby's strip follows the question like a turn.
    this.menu.nextRound.addListener(() => this.notifyListeners());
    // Holding or releasing an offer changes awaitingTopUp, so the engine's listeners must hear of
    // it.
    this.menu.heldTopup.addListener(() => this.notifyListeners());
    // A table without a hub address stays unconnected; the reason goes to the log.
    this.reconnect().catch((e) =>
      log(`${tableId} cannot connect: ${e instanceof Error ? e.message : String(e)}`),
    );
  }

  // ---- hub hooks ----

  override parseEvent(text: string): RummyEvent {
    return RummyEvent.fromString(text);
  }

  override onReset(): void {
    this.drawnOnShow.clear();
    this.history.clear();
    // The table afresh asks again whatever is still open.
    this.menu.closeNextRound();
    this.menu.heldTopup.set(undefined);
    this.jokerCard = undefined;
    this.label1 = undefined;
    this.label2 = undefined;
    this.declarerSeat = undefined;
    this.uiMode = RummyUIMode.TURNS;
    for (const p of this.players) {
      p.cardInFlight = undefined;
      p.reset();
    }
    this.bottomPlayer.reset();
    this.handValid = undefined;
    this.handScore = undefined;
    this.groups = [];
    this.controls.reset();
    this.controls.notifyListeners();
    this.replacePile("discardPile", []);
    this.replacePile("declarePile", []);
    this.results = [];
    this.updateSittingStatus();
    this.notifyListeners();
  }

  override onEvent(received: RummyEvent): void {
    this.tellNotice(received);
    // Each kind's handler sees only the fields that kind carries.
    const event = received as HubEvent;
    switch (event.kind) {
      case RummyEventType.CARDS:
        this.onCards(event);
        break;
      case RummyEventType.ADD_PLAYER:
        this.onAddPlayer(event);
        break;
      case RummyEventType.REMOVE_PLAYER:
        this.onRemovePlayer(event);
        break;
      case RummyEventType.UPDATE_JOKER:
        {
          // The hand keeps its evaluation until it next changes.
          const joker = event.cards?.length ? cardKey(event.cards[0]!) : undefined;
          // Another joker (or none) is another deal.
          if (joker !== this.jokerCard) {
            this.history.clear();
            this.declarerSeat = undefined;
          }
          this.jokerCard = joker;
          this.notifyListeners();
        }
        break;
      case RummyEventType.POP_DISCARD:
        this.onPopDiscard(event);
        break;
      case RummyEventType.TURN_DRAW:
      case RummyEventType.TURN_DISCARD:
      case RummyEventType.TURN_DECLARE:
        this.onTurn(event);
        break;
      case RummyEventType.DRAW_CARD_DECK:
        this.onDrawDeck(event);
        break;
      case RummyEventType.DRAW_CARD_DISCARD_PILE:
        this.onDrawDiscardPile(event);
        break;
      case RummyEventType.DISCARD_CARD:
        this.onPileCard(event, "discardPile");
        break;
      case RummyEventType.DECLARE_CARD:
        this.onPileCard(event, "declarePile");
        break;
      case RummyEventType.PLAYING:
        this.onSlot(event, (p) => {
          p.playing = true;
        });
        break;
      case RummyEventType.NOT_PLAYING:
        this.onSlot(event, (p) => {
          p.playing = false;
          p.turn = false;
          p.timerEnd = undefined;
        });
        if (this.isMine(event)) this.endMoves();
        break;
      case RummyEventType.UPDATE_ACTION:
        this.onUpdateAction(event);
        break;
      case RummyEventType.RESULTS:
        this.onResults(event);
        break;
      case RummyEventType.TURN_END:
        this.onSlot(event, (p) => {
          p.turn = false;
          p.timerEnd = undefined;
        });
        // A turn that ran out leaves the player no move until the next.
        if (this.isMine(event)) this.endMoves();
        break;
      case RummyEventType.HIDE_RESULTS:
        if (this.results.length > 0) this.lastResults = this.results.map((r) => r.snapshot());
        this.menu.closeNextRound();
        this.results = [];
        this.uiMode = RummyUIMode.TURNS;
        this.notifyListeners();
        break;
      case RummyEventType.EMPTY_DISCARD_PILE:
        this.replacePile("discardPile", []);
        this.notifyListeners();
        break;
      case RummyEventType.POP_DECK:
        this.onPopDeck(event);
        break;
      case RummyEventType.EMPTY_DECLARE_PILE:
        this.replacePile("declarePile", []);
        this.notifyListeners();
        break;
      case RummyEventType.TIMEBANK:
        this.onSlot(event, (p) => {
          p.timerEnd = event.timerEnd;
        });
        if (this.isMine(event)) this.notifyListeners();
        break;
      case RummyEventType.UPDATE_COINS:
        this.onUpdateCoins(event);
        break;
      case RummyEventType.REQUEST_TOPUP:
        void this.menu.askDeposit(
          event.minCoins ?? 0,
          event.maxCoins ?? 0,
          event.label1 === undefined && event.coins === undefined
            ? undefined
            : { currency: event.label1, balance: event.coins },
        );
        break;
      case RummyEventType.CONFIRM:
        void this.menu.askConfirm(event.timerEnd);
        break;
      case RummyEventType.CONFIGURE:
        this.allowTakeSeat = event.allowTakeSeat ?? false;
        this.allowDeposit = event.allowDeposit ?? false;
        this.label1 = event.label1;
        this.label2 = event.label2;
        this.updateSittingStatus();
        this.notifyListeners();
        break;
      default:
        // UPDATE_DECK, DROP, POINTS, DECLARE, TAKE_SEAT, LEAVE_SEAT and TOPUP carry nothing for the client.
        break;
    }
  }

  private onAddPlayer(event: HubEvent<RummyEventType.ADD_PLAYER>): void {
    const userId = event.userId;
    if (userId === undefined) return;
    const seat = required(event.seat, "ADD_PLAYER without a seat");
    const mine = userId === this.myUserId;
    if (mine) {
      this.mySeat = seat;
      // Seated means bought in: the balance shown in the lobby has moved.
      this.balanceMoved();
    }
    this.shuffle();
    this.updateSittingStatus();
    const p = this.slotAt(this.virtualSeat(seat));
    p.userId = userId;
    p.username = event.username ?? DEFAULT_USERNAME;
    p.avatar = event.avatar ?? DEFAULT_AVATAR;
    p.playing = event.playing ?? false;
    p.coins = event.coins ?? "";
    p.seat = seat;
    p.turn = event.turn ?? false;
    p.notifyListeners();
    // The move bar and the menu follow the own seat.
    if (mine) this.notifyListeners();
  }

  private onRemovePlayer(event: HubEvent<RummyEventType.REMOVE_PLAYER>): void {
    const userId = event.userId;
    if (userId === undefined) return;
    const mine = userId === this.myUserId;
    if (mine) {
      this.mySeat = undefined;
      this.balanceMoved();
    }
    this.playerById(userId)?.reset();
    this.shuffle();
    if (mine) {
      this.updateSittingStatus();
      this.notifyListeners();
    }
  }

  private onTurn(
    event: HubEvent<RummyEventType.TURN_DRAW | RummyEventType.TURN_DISCARD | RummyEventType.TURN_DECLARE>,
  ): void {
    // The seat first: listeners of the engine read the own turn's clock from it.
    this.onSlot(event, (p) => {
      p.turn = true;
      p.timerEnd = event.timerEnd;
    });
    if (this.isMine(event)) {
      const c = this.controls;
      if (event.kind === RummyEventType.TURN_DRAW) {
        c.reset();
        c.canDrawDeck = true;
        c.canDrawDiscard = this.discardPile.length > 0;
        c.canDrop = true;
      } else if (event.kind === RummyEventType.TURN_DISCARD) {
        c.reset();
        c.canDiscard = true;
        c.canFinish = true;
      } else {
        c.canDeclare = true;
        c.canDiscard = false;
        c.canFinish = false;
      }
      c.notifyListeners();
      this.notifyListeners();
    } else if (event.kind !== RummyEventType.TURN_DECLARE) {
      // Another player's turn: whatever the player's own turn allowed is over.
      const c = this.controls;
      if (c.canDrawDeck || c.canDrawDiscard || c.canDiscard || c.canFinish || c.canDrop) this.endMoves();
    }
  }

  private endMoves(): void {
    this.controls.reset();
    this.controls.notifyListeners();
    this.notifyListeners();
  }

  private onUpdateAction(event: HubEvent<RummyEventType.UPDATE_ACTION>): void {
    const p = this.playerAtSeat(event.seat);
    if (p === undefined) return;
    p.lastAction = event.lastAction;
    if (event.lastAction === RummyAction.DECLARING || event.lastAction === RummyAction.VALID) {
      this.declarerSeat = event.seat;
    }
    p.notifyListeners();
    this.actionTimers.get(p)?.cancel();
    this.actionTimers.set(
      p,
      this.later(5000, () => {
        this.actionTimers.delete(p);
        p.lastAction = undefined;
        p.notifyListeners();
        this.clearTimers();
      }),
    );
  }

  private onResults(event: HubEvent<RummyEventType.RESULTS>): void {
    if (this.uiMode !== RummyUIMode.RESULTS) {
      this.uiMode = RummyUIMode.RESULTS;
      this.results = this.allPlayers().map((p) => {
        const r = new RummyResult(p.seat);
        r.coins = p.coins;
        r.username = p.username;
        r.avatar = p.avatar;
        return r;
      });
    }
    const result = this.results.find((r) => r.seat === event.seat);
    if (result === undefined) throw new Error(`RESULTS for seat ${event.seat}, which has no result`);
    result.groups = event.groups ?? [];
    result.points = event.roundScore ?? 0;
    result.correct = event.correct ?? false;
    result.action = event.lastAction;
    result.money = event.label1;
    result.notifyListeners();
    this.results = [...this.results].sort((a, b) => (a.points ?? 1000) - (b.points ?? 1000));
    this.notifyListeners();
  }

  /** Tells the lobby that this player's money moved at the table (buy-in, top-up, cash-out). */
  private balanceMoved(): void {
    this.context.maybe(BalanceChanges)?.changed();
  }

  private onUpdateCoins(event: HubEvent<RummyEventType.UPDATE_COINS>): void {
    const p = this.playerAtSeat(event.seat);
    if (p === undefined) return;
    p.coins = event.coins ?? "";
    p.notifyListeners();
    if (p.userId !== undefined && p.userId === this.myUserId) this.balanceMoved();
    const result = this.results.find((r) => r.seat === event.seat);
    if (result !== undefined) {
      result.coins = event.coins;
      result.notifyListeners();
    }
  }

  private onSlot(event: { readonly seat?: number }, change: (p: RummyPlayer) => void): void {
    const p = this.playerAtSeat(event.seat);
    if (p === undefined) return;
    change(p);
    p.notifyListeners();
  }

  // ---- the table menu and the hub's questions ----

  get confirmOpen(): boolean {
    return this.menu.confirmOpen;
  }

  get depositOpen(): boolean {
    return this.menu.depositOpen;
  }

  override menuOptions(): string[] {
    return this.menu.menuOptions();
  }

  override menuOptionClicked(text: string): void {
    this.menu.menuOptionClicked(text);
  }

  playerClicked(player: RummyPlayer): void {
    this.menu.playerClicked(player);
  }

  chipsInPlay(): { coins: string; inDeal: boolean } | undefined {
    const me = this.bottomPlayer;
    if (!this.isSeated() || me.seat !== this.mySeat || !me.coins || /^[^1-9]*$/.test(me.coins))
      return undefined;
    return { coins: me.coins, inDeal: me.playing && this.uiMode === RummyUIMode.TURNS };
  }

  /**
   * True as soon as a joker is known, even before the first throw.
   */
  hasDiscards(): boolean {
    return this.jokerCard !== undefined || this.history.entries.length > 0;
  }

  hasLastDeal(): boolean {
    return this.lastResults.length > 0;
  }

  /** The own turn's clock, or the open question's, or a kept top-up's 0: what the lobby marks a table by. */
  override awaitingPlayer(): number | undefined {
    // The question outranks the turn, and the turn outranks a held top-up. 0 means waiting without
    // a clock, undefined means not waiting, so callers must not treat the two alike.
    const q = this.menu.nextRound;
    if (q.open) return q.timerEnd ?? 0;
    const me = this.bottomPlayer;
    // The bottom slot counts only while it carries the own seat.
    if (this.mySeat !== undefined && me.seat === this.mySeat && me.turn) return me.timerEnd ?? 0;
    if (this.awaitingTopUp()) return 0;
    return undefined;
  }

  override awaitingAnswer(): boolean {
    return this.menu.nextRound.open;
  }

  override awaitingTopUp(): boolean {
    // An offer held for a player who is no longer seated marks nothing, and setOnScreen drops it
    // without asking.
    return this.menu.heldTopup.offer !== undefined && this.isSeated();
  }

  override setOnScreen(onScreen: boolean): void {
    this.menu.setOnScreen(onScreen);
  }

  // The hub tells the player what happened to them (unseated, dropped, a turn played by the
  // clock) in the caption of the event that did it.
  private tellNotice(event: RummyEvent): void {
    const text = event.label1;
    if (text === undefined || text === "") return;
    if (event.kind === RummyEventType.CONFIGURE || event.kind === RummyEventType.RESULTS) return;
    if (event.kind === RummyEventType.REQUEST_TOPUP) return;
    const mine = event.userId !== undefined ? event.userId === this.myUserId : this.isMine(event);
    if (!mine) return;
    // From a table out of sight the bar says which table it speaks of.
    const name = this.label1;
    const named = this.menu.isOnScreen || name === undefined || text.startsWith(name);
    this.context.messages.showInfo(named ? text : `${name}: ${text}`);
  }
}
