import { type Context, log, Notifier } from "@tessel/platform";
import type { User } from "../records/account";
import type { StatusResponse } from "../records/responses";
import { TesselService } from "../service/tessel-service";

/** The details `updateMe` may change; only those given are sent and changed. */
export interface UserChanges {
  readonly accountNumber?: string;
  readonly email?: string;
  readonly ifsc?: string;
  readonly picture?: string;
  readonly username?: string;
  /** This device's push registration, so that the backend can send it notifications. */
  readonly pushToken?: string;
}

/** The signed-in user while the lobby is open; every change goes through it so that all screens see it. */
export class LoggedInUserProvider extends Notifier {
  readonly service: TesselService;

  constructor(
    readonly context: Context,
    public user: User,
    readonly onRefreshFailed: () => void,
  ) {
    super();
    this.service = context.get(TesselService);
  }

  async refresh(): Promise<void> {
    const reply = await this.service.me();
    if (reply.code !== 200) {
      this.onRefreshFailed();
      return;
    }
    if (!reply.result) {
      // The backend sends the user with every success; without one the old record stays.
      log("The signed-in user came back without a record; keeping the one shown");
      return;
    }
    this.user = reply.result;
    this.notifyListeners();
  }

  /** Sends the changes; only on code 200 are they written into the user. Answers the backend's reply. */
  async updateMe(changes: UserChanges): Promise<StatusResponse> {
    const { accountNumber, email, ifsc, picture, username, pushToken } = changes;
    const reply = await this.service.updateUser(
      this.user.id,
      accountNumber,
      email,
      ifsc,
      picture,
      username,
      pushToken,
    );
    if (reply.code !== 200) return reply;
    // Written into the record in place now, which may be one that a refresh installed meanwhile.
    const user = this.user;
    if (picture !== undefined) user.picture = picture;
    if (username !== undefined) user.username = username;
    if (email !== undefined) user.email = email;
    if (accountNumber !== undefined) user.accountNumber = accountNumber;
    if (ifsc !== undefined) user.ifsc = ifsc;
    if (pushToken !== undefined) user.pushToken = pushToken;
    this.notifyListeners();
    return reply;
  }
}
