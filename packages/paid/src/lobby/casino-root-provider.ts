import { type Casino, type CasinoMemberRefresher, type Member, TesselService } from "@tessel/common";
import { type Context, Notifier } from "@tessel/platform";

/** The player's membership of the app's casino, or undefined when it could not be loaded. */
export async function getCasinoMember(service: TesselService, userId: number): Promise<Member | undefined> {
  const answer = await service.getMember(userId, true);
  return answer.code === 200 ? answer.result : undefined;
}

/** State of the casino shell: the casino and the player's membership of it, whose balance the app bar shows. */
export class CasinoRootProvider extends Notifier implements CasinoMemberRefresher {
  readonly _service: TesselService;

  constructor(
    readonly context: Context,
    readonly casino: Casino,
    public member: Member,
  ) {
    super();
    this._service = context.get(TesselService);
  }

  /** Reloads the membership (after a bonus that credits the casino); only a success replaces it. */
  async refreshMember(): Promise<void> {
    const answer = await this._service.getMember(this.member.userId, false);
    if (this.disposed || answer.code !== 200 || !answer.result) return;
    this.member = answer.result;
    this.notifyListeners();
  }
}
