/**
 * Which moves the player may make now; the move bar and the deck and pile targets follow it.
 * Plain flags: the hand that holds them notifies when they change.
 */
export class RummyControlsProvider {
  canDrawDeck = false;
  canDrawDiscard = false;
  canDiscard = false;
  canFinish = false;
  canDeclare = false;
  canDrop = false;

  /** Clears every flag. */
  reset(): void {
    this.canDrawDeck = false;
    this.canDrawDiscard = false;
    this.canDiscard = false;
    this.canFinish = false;
    this.canDeclare = false;
    this.canDrop = false;
  }
}
