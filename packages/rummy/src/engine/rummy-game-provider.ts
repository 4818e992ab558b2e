import { BalanceChanges } from "@tessel/common";
import { type Context, type DialogDefinition, log, type QuestionDialogView } from "@tessel/platform";
import { type Awaiting, DeviceStorage, HubProvider, TableGameProvider } from "@tessel/utils";
import { type HubEvent, RummyAction, RummyEvent, RummyEventType, type RummyGroup } from "../protocol";
import { DiscardHistory } from "./discard-history";
import {
  type AnimatedItem,
  type Annotation,
  AnnotationType,
  annotationColor,
  BLACK,
  type GridView,
  groupKindName,
  sameAnnotations,
  sameItems,
  withAlpha,
} from "./grid-items";
import { DECK_SLOT, DECLARE_SLOT, DISCARD_SLOT, findGroupForSlot } from "./hand-layout";
import type { RummyControlsProvider } from "./rummy-controls-provider";
import { confirmDeclareDialog, confirmDropDialog, confirmFinishDialog, withCost } from "./rummy-dialogs";
import { type Pile, RummyHand } from "./rummy-hand";
import { RummyMatch } from "./rummy-match";
import type { RummyPlayer } from "./rummy-player";
import type { RummyResult } from "./rummy-result";
import { RummySeats } from "./rummy-seats";
import { RummyTable } from "./rummy-table";
import type { RummyTableMenu } from "./rummy-table-menu";
import { RummyUIMode } from "./rummy-ui-mode";
import { TableTimers } from "./state-part";

/** What the hub connection hands the engine. */
interface HubHooks {
  parseEvent(text: string): RummyEvent;
  onEvent(event: RummyEvent): void;
  onReset(): void;
}

/** The table's connection to its hub, handing every frame to the engine. */
class TableHub extends HubProvider<RummyEvent> {
  constructor(
    hubId: string,
    storage: DeviceStorage,
    server: string | null | undefined,
    port: number | null | undefined,
    private readonly engine: HubHooks,
  ) {
    super(hubId, storage, server, port);
  }

  parseEvent(text: string): RummyEvent {
    return this.engine.parseEvent(text);
  }

  onEvent(event: RummyEvent): void {
    this.engine.onEvent(event);
  }

  onReset(): void {
    this.engine.onReset();
  }
}

/**
 * The client's model of one rummy table, rebuilt from the hub's event stream. It holds plain
 * parts, each applying the events it owns and notifying on its own: the seats, the cards and
 * hand (with the moves allowed), the table and its menu, and the deal's discard history; and it
 * holds the hub connection. It routes each event to its parts and carries out the player's
 * moves. Screens watch the part they draw; the lobby watches the engine itself, which notifies
 * when what waits for the player changes.
 */
export class RummyGameProvider extends TableGameProvider {
  readonly hub: HubProvider<RummyEvent>;
  readonly seats: RummySeats;
  readonly hand: RummyHand;
  readonly table: RummyTable;
  /** Pool and deals: the game's figures, each seat's standing, the rejoin offer and the game's end. */
  readonly match: RummyMatch;
  /** The cards thrown in this deal, for the discards sheet. */
  readonly history = new DiscardHistory();
  private readonly clock: TableTimers;
  private waiting: Awaiting | undefined;
  private grid: GridView = { items: [], annotations: [] };
  private gridAt = -1;

  constructor(
    readonly context: Context,
    tableId: string,
    readonly myUserId: number,
    server: string | null | undefined,
    port: number | null | undefined,
  ) {
    super();
    const storage = context.get(DeviceStorage);
    this.hub = new TableHub(tableId, storage, server, port, this);
    this.clock = new TableTimers(this.timers, tableId);
    this.seats = new RummySeats(myUserId, this.clock);
    this.hand = new RummyHand(tableId, this.seats, this.history, this.clock, storage);
    this.table = new RummyTable({
      context,
      hubId: tableId,
      timers: this.timers,
      allowTakeSeat: () => this.seats.allowTakeSeat,
      allowDeposit: () => this.seats.allowDeposit,
      isSeated: () => this.seats.isSeated(),
      chipsInPlay: () => this.chipsInPlay(),
      hasDiscards: () => this.hand.jokerCard !== undefined || this.history.entries.length > 0,
      hasLastDeal: () => this.table.lastResults.length > 0,
      send: (event) => this.send(event),
    });
    this.match = new RummyMatch(this.clock, (event) => this.send(event));
    // The lobby's strip follows the own turn, the questions and a kept top-up.
    const menu = this.table.menu;
    for (const part of [this.seats, this.seats.bottomPlayer, menu.nextRound, menu.heldTopup, this.match]) {
      part.addListener(this.followAwaiting);
    }
    // A table without a hub address stays unconnected; the reason goes to the log.
    this.hub
      .reconnect()
      .catch((e) => log(`${tableId} cannot connect: ${e instanceof Error ? e.message : String(e)}`));
  }

  override dispose(): void {
    super.dispose();
    this.seats.dispose();
    this.hand.dispose();
    this.table.dispose();
    this.table.menu.dispose();
    this.history.dispose();
    this.match.dispose();
  }

  // ---- the engine's public fields, each read from the part that holds it ----

  get controls(): RummyControlsProvider {
    return this.hand.controls;
  }
  get groups(): readonly RummyGroup[] {
    return this.hand.groups;
  }
  get selected(): readonly string[] {
    return this.hand.selected;
  }
  get handScore(): number | undefined {
    return this.hand.handScore;
  }
  get handValid(): boolean | undefined {
    return this.hand.handValid;
  }
  get drawnCard(): string | undefined {
    return this.hand.drawnCard;
  }
  get jokerCard(): string | undefined {
    return this.hand.jokerCard;
  }
  get discardPile(): readonly string[] {
    return this.hand.discardPile;
  }
  get declarePile(): readonly string[] {
    return this.hand.declarePile;
  }
  get deckCardInFlight(): string | undefined {
    return this.hand.deckCardInFlight;
  }
  get players(): readonly RummyPlayer[] {
    return this.seats.players;
  }
  get bottomPlayer(): RummyPlayer {
    return this.seats.bottomPlayer;
  }
  get mySeat(): number | undefined {
    return this.seats.mySeat;
  }
  get allowTakeSeat(): boolean {
    return this.seats.allowTakeSeat;
  }
  get allowDeposit(): boolean {
    return this.seats.allowDeposit;
  }
  get results(): readonly RummyResult[] {
    return this.table.results;
  }
  get lastResults(): readonly RummyResult[] {
    return this.table.lastResults;
  }
  get label1(): string | undefined {
    return this.table.label1;
  }
  get label2(): string | undefined {
    return this.table.label2;
  }
  get uiMode(): RummyUIMode {
    return this.table.uiMode;
  }
  get menu(): RummyTableMenu {
    return this.table.menu;
  }
  get confirmOpen(): boolean {
    return this.table.menu.confirmOpen;
  }
  get depositOpen(): boolean {
    return this.table.menu.depositOpen;
  }

  virtualSeat(seat: number): number {
    return this.seats.virtualSeat(seat);
  }
  playerAtSeat(seat: number | undefined): RummyPlayer | undefined {
    return this.seats.playerAtSeat(seat);
  }
  playerById(userId: number): RummyPlayer | undefined {
    return this.seats.playerById(userId);
  }
  allPlayers(): RummyPlayer[] {
    return this.seats.allPlayers();
  }

  // ---- the hub's hooks ----

  parseEvent(text: string): RummyEvent {
    return RummyEvent.fromString(text);
  }

  /** The hub's "#": the table starts over; the own seat, the selection and the seat rules stay. */
  onReset(): void {
    this.history.clear();
    this.table.reset();
    this.seats.reset();
    this.hand.reset();
    this.match.reset();
  }

  /** Hands the event to the parts that own its kind. */
  onEvent(received: RummyEvent): void {
    this.tellNotice(received);
    // Each kind's handler sees only the fields that kind carries.
    const event = received as HubEvent;
    const { seats, hand, table } = this;
    switch (event.kind) {
      case RummyEventType.CARDS:
        hand.onCards(event);
        break;
      case RummyEventType.ADD_PLAYER:
        // Seated means bought in: the balance shown in the lobby has moved.
        if (seats.addPlayer(event)) this.balanceMoved();
        this.match.seatFigures(event, event.userId === this.myUserId);
        break;
      case RummyEventType.REMOVE_PLAYER: {
        const seat = event.userId === undefined ? undefined : seats.playerById(event.userId)?.seat;
        const mine = seats.removePlayer(event);
        if (mine) this.balanceMoved();
        this.match.seatFreed(seat, mine);
        break;
      }
      case RummyEventType.UPDATE_JOKER:
        if (hand.onJoker(event)) table.newDeal();
        break;
      case RummyEventType.POP_DISCARD:
        hand.onPopDiscard(event);
        break;
      case RummyEventType.TURN_DRAW:
      case RummyEventType.TURN_DISCARD:
      case RummyEventType.TURN_DECLARE:
        seats.turn(event);
        if (seats.isMine(event)) hand.ownTurn(event.kind);
        else if (event.kind !== RummyEventType.TURN_DECLARE) hand.otherTurn();
        break;
      case RummyEventType.DRAW_CARD_DECK:
        hand.onDrawDeck(event);
        break;
      case RummyEventType.DRAW_CARD_DISCARD_PILE:
        hand.onDrawDiscardPile(event);
        break;
      case RummyEventType.DISCARD_CARD:
        hand.onPileCard(event, "discardPile");
        break;
      case RummyEventType.DECLARE_CARD:
        hand.onPileCard(event, "declarePile");
        break;
      case RummyEventType.PLAYING:
        seats.playing(event);
        break;
      case RummyEventType.NOT_PLAYING:
        seats.notPlaying(event);
        if (seats.isMine(event)) hand.noMoves();
        break;
      case RummyEventType.UPDATE_ACTION:
        if (!seats.updateAction(event)) break;
        if (event.lastAction === RummyAction.DECLARING || event.lastAction === RummyAction.VALID) {
          table.declaring(event.seat);
        }
        break;
      case RummyEventType.RESULTS:
        table.onResults(event, seats.allPlayers());
        break;
      case RummyEventType.TURN_END:
        seats.turnEnd(event);
        // A turn that ran out leaves the player no move until the next.
        if (seats.isMine(event)) hand.noMoves();
        break;
      case RummyEventType.HIDE_RESULTS:
        table.hideResults();
        this.match.resultsDown();
        break;
      case RummyEventType.EMPTY_DISCARD_PILE:
        hand.emptyPile("discardPile");
        break;
      case RummyEventType.POP_DECK:
        hand.onPopDeck(event);
        break;
      case RummyEventType.EMPTY_DECLARE_PILE:
        hand.emptyPile("declarePile");
        break;
      case RummyEventType.TIMEBANK:
        seats.timebank(event);
        break;
      case RummyEventType.UPDATE_COINS: {
        const p = seats.updateCoins(event);
        if (p === undefined) break;
        if (p.userId !== undefined && p.userId === this.myUserId) this.balanceMoved();
        table.updateCoins(event.seat, event.coins);
        this.match.seatFigures(event, seats.isMine(event));
        break;
      }
      case RummyEventType.REQUEST_TOPUP:
        void table.menu.askDeposit(
          event.minCoins ?? 0,
          event.maxCoins ?? 0,
          event.label1 === undefined && event.coins === undefined
            ? undefined
            : { currency: event.label1, balance: event.coins },
        );
        break;
      case RummyEventType.CONFIRM:
        void table.menu.askConfirm(event.timerEnd);
        break;
      case RummyEventType.TOPUP:
        this.match.offerRejoin(event);
        break;
      case RummyEventType.CONFIGURE:
        seats.configure(event);
        table.configure(event);
        this.match.configure(event);
        break;
      default:
        // UPDATE_DECK, DROP, POINTS, DECLARE, TAKE_SEAT and LEAVE_SEAT carry nothing for the client.
        break;
    }
  }

  /** Sends one of the player's moves; without a channel it is lost. */
  protected send(event: RummyEvent): void {
    this.hub.send(event);
  }

  // ---- what the card grid draws ----

  /** The cards of the hand on their slots. */
  normalCards(): AnimatedItem[] {
    return this.hand.normalCards();
  }

  /** Every card the table shows, on its slot. */
  cards(): AnimatedItem[] {
    return this.hand.cards();
  }

  /**
   * The cards and the tap targets, read once for each change of the hand; the same object, and
   * the same lists, while what they hold stays as it was, so that the grid draws only then.
   */
  gridView(): GridView {
    const revision = this.hand.revision;
    if (revision === this.gridAt) return this.grid;
    this.gridAt = revision;
    const now = this.grid;
    const items = this.cards();
    const annotations = this.normalAnnotations();
    const sameCards = sameItems(items, now.items);
    const sameTargets = sameAnnotations(annotations, now.annotations);
    if (!sameCards || !sameTargets) {
      this.grid = {
        items: sameCards ? now.items : items,
        annotations: sameTargets ? now.annotations : annotations,
      };
    }
    return this.grid;
  }

  /** Meld labels of the hand and the tap targets of the moves allowed now. */
  normalAnnotations(): Annotation[] {
    const annotations: Annotation[] = [];
    for (const g of this.hand.groups) {
      const count = g.cards.length;
      if (g.slot < 0 || g.kind === undefined || count < 3 || count > 4) continue;
      const points = g.points ?? 0;
      annotations.push({
        type: AnnotationType.LABEL,
        slot: g.slot,
        endSlot: g.slot + count - 1,
        alignment: "bottomCenter",
        text: `${groupKindName(g.kind)} ${points !== 0 ? `(${points})` : ""}`,
        color: withAlpha(annotationColor(g.correct, g.kind), 220),
      });
    }
    const c = this.hand.controls;
    if (c.canDrawDeck) {
      annotations.push(button(DECK_SLOT, "DRAW\nONE", () => this.drawClicked(false)));
    }
    if (c.canDrawDiscard) {
      // The open card stays uncovered, so that the player sees what the tap takes.
      annotations.push(
        button(DISCARD_SLOT, "DRAW\nONE", () => this.drawClicked(true), TAKEABLE, "bottomCenter"),
      );
    }
    const one = this.hand.selected.length === 1;
    if (c.canDiscard && one) {
      annotations.push(
        button(DISCARD_SLOT, "DISCARD\nHERE", () => this.discardClicked(), withAlpha(BLACK, 100)),
      );
    }
    if (c.canFinish && one) {
      annotations.push(
        button(DECLARE_SLOT, "DECLARE\nHERE", () => this.declareClicked(), withAlpha(BLACK, 100)),
      );
    }
    return annotations;
  }

  // ---- the player's moves: the hub is told, and the local state changes at once ----

  /** Selects a card of the hand, or unselects it. */
  onCardTapped(card: string): void {
    this.hand.toggle(card);
  }

  /** A card of the hand dropped on a slot: the open pile discards it, the hand rows move it. */
  onCardDragged(card: string, slot: number): void {
    if (slot === DISCARD_SLOT && this.hand.controls.canDiscard) this.discardCard(card);
    else this.hand.move(card, slot);
  }

  findGroupForSlot(slot: number): RummyGroup | undefined {
    return findGroupForSlot(this.hand.groups, slot);
  }

  findGroupForCard(card: string): RummyGroup | undefined {
    return this.hand.findGroupForCard(card);
  }

  /** "DRAW\nONE": from the open pile or the closed deck; the card comes with the hub's answer. */
  drawClicked(fromDiscardPile: boolean): void {
    const c = this.hand.controls;
    if (!(fromDiscardPile ? c.canDrawDiscard : c.canDrawDeck)) return;
    this.send(
      new RummyEvent(fromDiscardPile ? RummyEventType.DRAW_CARD_DISCARD_PILE : RummyEventType.DRAW_CARD_DECK),
    );
    this.hand.drawSent();
  }

  discardClicked(): void {
    const selected = this.hand.selected;
    if (selected.length === 1 && this.hand.controls.canDiscard) this.discardCard(selected[0]!);
  }

  discardCard(card: string): void {
    if (!this.hand.holds(card)) return;
    this.send(new RummyEvent(RummyEventType.DISCARD_CARD, { cards: [card] }));
    this.putOnPile(card, "discardPile");
  }

  /** "FINISH": puts the selected card on the declare pile, once confirmed. */
  async declareClicked(): Promise<void> {
    log("declare clicked");
    const hand = this.hand;
    if (hand.selected.length !== 1 || !hand.controls.canFinish) return;
    const card = hand.selected[0]!;
    const yes = await this.confirm(
      confirmFinishDialog,
      () => this.hand.controls.canFinish,
      this.wrongShowCost(),
    );
    // The turn may have moved on while the question was open.
    if (!yes || !hand.controls.canFinish || !hand.holds(card)) return;
    this.send(new RummyEvent(RummyEventType.DECLARE_CARD, { cards: [card] }));
    this.putOnPile(card, "declarePile");
  }

  /** "RUMMY": submits the hand as arranged, once confirmed. */
  async rummyClicked(): Promise<void> {
    if (!this.hand.controls.canDeclare) return;
    const yes = await this.confirm(
      confirmDeclareDialog,
      () => this.hand.controls.canDeclare,
      this.wrongShowCost(),
    );
    if (!yes || !this.hand.controls.canDeclare) return;
    this.hand.declareSent();
    this.table.declared();
    this.send(new RummyEvent(RummyEventType.DECLARE, { groups: [...this.hand.groups] }));
  }

  /** "DROP": leaves the deal, once confirmed. */
  async dropCards(): Promise<void> {
    if (!this.hand.controls.canDrop) return;
    const costs = this.table.tableCosts;
    const cost = costs && `A first drop costs ${costs.firstDrop} points, a later one ${costs.middleDrop}.`;
    const yes = await this.confirm(confirmDropDialog, () => this.hand.controls.canDrop, cost);
    if (!yes || !this.hand.controls.canDrop) return;
    this.hand.dropSent();
    this.send(new RummyEvent(RummyEventType.DROP));
  }

  /** "GROUP": the selected cards, in the order they were selected, become one group. */
  groupCards(): void {
    this.hand.group();
  }

  /** "SORT": one group per suit, by value. The selection stays. */
  sort(): void {
    this.hand.sortBySuit();
  }

  // ---- the table menu and the lobby ----

  override menuOptions(): string[] {
    return this.table.menu.menuOptions();
  }

  override menuOptionClicked(text: string): void {
    this.table.menu.menuOptionClicked(text);
  }

  playerClicked(player: RummyPlayer): void {
    this.table.menu.playerClicked(player);
  }

  /** The open question, else the own turn, else a kept top-up: what the lobby marks a table by. */
  override awaiting(): Awaiting | undefined {
    return this.waiting;
  }

  override setOnScreen(onScreen: boolean): void {
    this.table.menu.setOnScreen(onScreen);
  }

  private readonly followAwaiting = (): void => {
    const next = this.whatAwaits();
    const now = this.waiting;
    if (next?.what === now?.what && next?.timerEnd === now?.timerEnd) return;
    this.waiting = next;
    this.notifyListeners();
  };

  private whatAwaits(): Awaiting | undefined {
    const menu = this.table.menu;
    const q = menu.nextRound;
    if (q.open) return { what: "answer", timerEnd: q.timerEnd ?? 0 };
    const rejoin = this.match.rejoin;
    if (rejoin !== undefined) return { what: "answer", timerEnd: rejoin.timerEnd ?? 0 };
    const me = this.seats.bottomPlayer;
    const mine = this.seats.mySeat;
    if (mine !== undefined && me.seat === mine && me.turn)
      return { what: "turn", timerEnd: me.timerEnd ?? 0 };
    if (menu.heldTopup.offer !== undefined && this.seats.isSeated()) return { what: "topUp", timerEnd: 0 };
    return undefined;
  }

  /** The chips the player holds at the table as the seat shows them, and whether a deal of theirs runs. */
  private chipsInPlay(): { coins: string; inDeal: boolean } | undefined {
    const me = this.seats.bottomPlayer;
    if (!this.seats.isSeated() || me.seat !== this.seats.mySeat || !me.coins || /^[^1-9]*$/.test(me.coins))
      return undefined;
    return { coins: me.coins, inDeal: me.playing && this.table.uiMode === RummyUIMode.TURNS };
  }

  private putOnPile(card: string, pile: Pile): void {
    this.hand.putOnPile(card, pile);
    this.seats.endOwnTurn();
  }

  /** Tells the lobby that this player's money moved at the table (buy-in, top-up, cash-out). */
  private balanceMoved(): void {
    this.context.maybe(BalanceChanges)?.changed();
  }

  // The hub tells the player what happened to them (unseated, dropped, a turn played by the
  // clock) in the caption of the event that did it.
  private tellNotice(event: RummyEvent): void {
    const text = event.label1;
    if (text === undefined || text === "") return;
    if (event.kind === RummyEventType.CONFIGURE || event.kind === RummyEventType.RESULTS) return;
    if (event.kind === RummyEventType.REQUEST_TOPUP) return;
    const mine = event.userId !== undefined ? event.userId === this.myUserId : this.seats.isMine(event);
    if (!mine) return;
    // From a table out of sight the bar says which table it speaks of.
    const name = this.table.label1;
    const named = this.table.menu.isOnScreen || name === undefined || text.startsWith(name);
    this.context.messages.showInfo(named ? text : `${name}: ${text}`);
  }

  /**
   * Yes only for the "YES" button; a dismissed or failed dialog is no. The dialog closes by itself
   * once the move it asks about is no longer allowed (the turn ran out, the deal ended).
   */
  /** What a wrong declaration would cost, as the table said. */
  private wrongShowCost(): string | undefined {
    const costs = this.table.tableCosts;
    return costs && `A wrong declaration costs ${costs.wrongShow} points.`;
  }

  private async confirm(
    dialog: DialogDefinition<{ text: string } | undefined, boolean>,
    allowed: () => boolean,
    cost?: string,
  ): Promise<boolean> {
    const over = new AbortController();
    const check = () => {
      if (!allowed() || this.uiMode !== RummyUIMode.TURNS) over.abort();
    };
    // The hand notifies when the moves allowed change.
    this.hand.addListener(check);
    this.table.addListener(check);
    try {
      const props = withCost((dialog.view as QuestionDialogView).text, cost);
      return (await this.context.dialogs.show(dialog, props, over.signal)) === true;
    } catch (e) {
      log(`${this.hub.hubId} dialog failed`, e);
      return false;
    } finally {
      this.hand.removeListener(check);
      this.table.removeListener(check);
    }
  }
}

/** A clear box: the card under it shows as it is. */
const TAKEABLE = 0x00000000;

function button(
  slot: number,
  text: string,
  onTap: () => void,
  color?: number,
  alignment: Annotation["alignment"] = "center",
): Annotation {
  const annotation: Annotation = { type: AnnotationType.BUTTON, slot, alignment, text, onTap };
  if (color !== undefined) annotation.color = color;
  return annotation;
}
