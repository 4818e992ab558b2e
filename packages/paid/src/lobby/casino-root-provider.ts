import {
  BalanceChanges,
  type Casino,
  type CasinoMemberRefresher,
  type Member,
  TesselService,
} from "@tessel/common";
import { type Context, Notifier } from "@tessel/platform";

/** The player's membership of the app's casino, or undefined when it could not be loaded. */
export async function getCasinoMember(service: TesselService, userId: number): Promise<Member | undefined> {
  const answer = await service.getMember(userId, true);
  return answer.code === 200 ? answer.result : undefined;
}

/**
 * State of the casino shell: the casino and the player's membership of it,
 * whose balance the app bar shows. It reloads the membership whenever the
 * lobby's `BalanceChanges` says money moved.
 */
export class CasinoRootProvider extends Notifier implements CasinoMemberRefresher {
  readonly _service: TesselService;
  private readonly balanceChanges: BalanceChanges | undefined;
  private running: Promise<void> | undefined;
  private again = false;
  private readonly onBalanceChange = () => void this.refreshMember();

  constructor(
    readonly context: Context,
    readonly casino: Casino,
    public member: Member,
  ) {
    super();
    this._service = context.get(TesselService);
    this.balanceChanges = context.maybe(BalanceChanges);
    this.balanceChanges?.addListener(this.onBalanceChange);
  }

  /**
   * Reloads the membership; only a success replaces it. Calls that come while
   * one runs are served by one more load after it, so that the last answer
   * shown is never older than the last call.
   */
  refreshMember(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = this.load().finally(() => {
      this.running = undefined;
    });
    return this.running;
  }

  private async load(): Promise<void> {
    do {
      this.again = false;
      const answer = await this._service.getMember(this.member.userId, false);
      if (this.disposed) return;
      if (answer.code === 200 && answer.result) {
        this.member = answer.result;
        this.notifyListeners();
      }
    } while (this.again);
  }

  override dispose(): void {
    this.balanceChanges?.removeListener(this.onBalanceChange);
    super.dispose();
  }
}
