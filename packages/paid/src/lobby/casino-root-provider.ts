import {
  BalanceChanges,
  type Casino,
  type CasinoMemberRefresher,
  LoggedInUserProvider,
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
  /** The free-chip balance shown beside the cash; it moves with the same changes. */
  chips: number;

  constructor(
    readonly context: Context,
    readonly casino: Casino,
    public member: Member,
  ) {
    super();
    this._service = context.get(TesselService);
    this.chips = context.maybe(LoggedInUserProvider)?.user.diamonds ?? 0;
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
      // The chips travel with the user, read here without replacing the signed-in user (whose
      // failed refresh would restart the app).
      const [answer, me] = await Promise.all([
        this._service.getMember(this.member.userId, false),
        this._service.me(),
      ]);
      if (this.disposed) return;
      let changed = false;
      if (answer.code === 200 && answer.result) {
        this.member = answer.result;
        changed = true;
      }
      if (me.code === 200 && me.result && me.result.diamonds !== this.chips) {
        this.chips = me.result.diamonds;
        changed = true;
      }
      if (changed) this.notifyListeners();
    } while (this.again);
  }

  override dispose(): void {
    this.balanceChanges?.removeListener(this.onBalanceChange);
    super.dispose();
  }
}
