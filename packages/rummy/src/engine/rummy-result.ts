import { Notifier } from "@tessel/platform";
import type { RummyGroup } from "../protocol";

/** One seated player's outcome of the finished deal; filled as the hub's results arrive. */
export class RummyResult extends Notifier {
  groups: RummyGroup[] = [];
  points: number | undefined;
  username: string | undefined;
  avatar: string | undefined;
  correct: boolean | undefined;
  coins: string | undefined;

  constructor(public seat: number) {
    super();
  }
}
