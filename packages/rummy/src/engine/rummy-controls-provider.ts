import { Notifier } from "@tessel/platform";

/** Which moves the player may make now; the move bar and the deck and pile targets follow it. */
export class RummyControlsProvider extends Notifier {
  canDrawDeck = false;
  canDrawDiscard = false;
  canDiscard = false;
  canFinish = false;
  canDeclare = false;
  canDrop = false;

  /** Clears every flag; the caller notifies once it has set the flags of the new phase. */
  reset(): void {
    this.canDrawDeck = false;
    this.canDrawDiscard = false;
    this.canDiscard = false;
    this.canFinish = false;
    this.canDeclare = false;
    this.canDrop = false;
  }
}
