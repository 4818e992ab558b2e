import {
  BalanceChanges,
  LoggedInUserProvider,
  lobbyNavigatorKey,
  NavigationService,
  type PackageDetails,
  PackageInfo,
  rootNavigatorKey,
  TesselService,
  type User,
} from "@tessel/common";
import { type Context, defineDialog, log, Notifier, type QuestionDialogView } from "@tessel/platform";
import { DeviceStorage } from "@tessel/utils";
import { PushMessaging } from "./push-messaging";
import type { PasswordChange, SettingsPages } from "./settings-pages";

export const PASSWORD_UPDATE_FAILED = "Password Update Failed";
export const PASSWORD_CHANGED = "Password Changed Successfully";
export const USERNAME_UPDATE_FAILED = "Username update failed.";
/** Said beside an unavailable "Configure". */
export const PUSH_UNAVAILABLE = "This version of the app cannot receive notifications.";
export const PUSH_TEST_SENT = "You will get a push notification in 10 seconds. Quit the app to see it";

/** "Logout", asked first: the text says what becomes of the chips at the player's tables. */
export const confirmLogoutDialog = defineDialog<{ text: string }, boolean>()({
  name: "confirm_logout",
  view: {
    title: "Logout",
    buttons: [
      { label: "Cancel", value: false },
      { label: "Logout", value: true },
    ],
  } satisfies QuestionDialogView,
});

/** What logging out does with the chips, for the number of tables the player sits at (undefined: not known). */
function logoutText(tables: number | undefined): string {
  if (tables === 0) return "None of your chips is at a table: your balance stays as it is.";
  const seats =
    tables === undefined
      ? "Your seats at tables stay"
      : tables === 1
        ? "You sit at a table. Your seat stays"
        : `You sit at ${tables} tables. Your seats stay`;
  return (
    `${seats} after you log out: your turns run out and you drop, and after three deals sat out a seat is ` +
    "given up and its chips go back to your balance. Leave Seat at a table first to take its chips back now."
  );
}

/** The version and build number as the settings page shows them: "1.4.0 (27)", or "-" until known. */
export function versionText(info: PackageDetails | undefined): string {
  return info ? `${info.version} (${info.buildNumber})` : "-";
}

/** The settings page's state: the signed-in user, the app's version, and what each row starts. */
export class SettingsProvider extends Notifier {
  readonly _service: TesselService;
  readonly _noticeBoard: LoggedInUserProvider;
  /** The user when the page opened. */
  readonly me: User;
  packageInfo: PackageDetails | undefined;
  /** The exact balances, in rupees and free chips, once the backend told them. */
  balance: { cash: number; chips: number } | undefined;
  private configuring = false;
  private readonly balanceChanges: BalanceChanges | undefined;
  private readonly onBalanceChange = () => void this.loadBalance();

  constructor(
    readonly context: Context,
    private readonly pages: SettingsPages,
  ) {
    super();
    this._service = context.get(TesselService);
    this._noticeBoard = context.get(LoggedInUserProvider);
    this.me = this._noticeBoard.user;
    void this._getVersion();
    void this.loadBalance();
    this.balanceChanges = context.maybe(BalanceChanges);
    this.balanceChanges?.addListener(this.onBalanceChange);
  }

  /** The balance to the paisa: the app bar shows it rounded, and a tap on it opens this page. */
  async loadBalance(): Promise<void> {
    const [member, me] = await Promise.all([this._service.getMember(this.me.id, false), this._service.me()]);
    if (this.disposed || member.code !== 200 || !member.result) return;
    const chips = me.code === 200 && me.result ? me.result.diamonds : this._noticeBoard.user.diamonds;
    this.balance = { cash: member.result.balance, chips };
    this.notifyListeners();
  }

  async _getVersion(): Promise<void> {
    try {
      const info = await this.context.get(PackageInfo).read();
      if (this.disposed) return;
      this.packageInfo = info;
      this.notifyListeners();
    } catch (e) {
      log("The app's version is not known", e);
    }
  }

  get version(): string {
    return versionText(this.packageInfo);
  }

  /** The signed-in user as it is now. */
  get user(): User {
    return this._noticeBoard.user;
  }

  async startEditingAvatar(): Promise<void> {
    const root = this.context.navigators.of(rootNavigatorKey);
    const picture = await root?.push<string>(this.pages.avatarSelection());
    if (picture) await this._noticeBoard.updateMe({ picture });
  }

  /** Asks for a new user name on the lobby's stack, starting with the current one, and saves it. */
  async startEditingUsername(): Promise<void> {
    const lobby = this.context.navigators.of(lobbyNavigatorKey);
    const text = await lobby?.push<string>(
      this.pages.textEntry({ label: "Username", initialText: this.user.username, keyboardType: "text" }),
    );
    if (!text) {
      this.context.messages.showError(USERNAME_UPDATE_FAILED);
      return;
    }
    const reply = await this._noticeBoard.updateMe({ username: text });
    // A name the backend refuses (taken, malformed) says why; the old name stays.
    if (reply.code !== 200 && reply.error) this.context.messages.showError(reply.error);
  }

  /**
   * Asks for the current password and a new one and changes it; the backend
   * then ends the account's other sessions. A refusal says why when the
   * backend gave a reason (a wrong current password, a lock after guesses).
   */
  async updatePassword(): Promise<void> {
    const root = this.context.navigators.of(rootNavigatorKey);
    const entry = await root?.push<PasswordChange>(this.pages.passwordChange());
    if (!entry?.newPassword) {
      this.context.messages.showError(PASSWORD_UPDATE_FAILED);
      return;
    }
    const reply = await this._service.changePassword(entry.newPassword, entry.currentPassword || undefined);
    if (reply.code === 200) this.context.messages.showInfo(PASSWORD_CHANGED);
    else this.context.messages.showError(reply.error || PASSWORD_UPDATE_FAILED);
  }

  /** Opens a page of the lobby; a page this build lacks is refused and nothing opens. */
  async openLobbyRoute(name: string): Promise<void> {
    try {
      await this.context.navigators.of(lobbyNavigatorKey)?.pushNamed(name);
    } catch (e) {
      log(`Opening ${name} failed`, e);
    }
  }

  manageKYC(): Promise<void> {
    return this.openLobbyRoute("manage_kyc");
  }

  startEditingBankDetail(): Promise<void> {
    return this.openLobbyRoute("update_bank_account");
  }

  /** "Test" sends a test notification; without a push token the button does nothing. */
  testNotifications(): void {
    if (!this.user.pushToken) return;
    void this._service.testPush();
    this.context.messages.showInfo(PUSH_TEST_SENT);
  }

  /** Whether this build has a push service; without one "Configure" is shown unavailable. */
  get pushAvailable(): boolean {
    return this.context.maybe(PushMessaging) !== undefined;
  }

  /**
   * "Configure": where the build has a push service, registers this device
   * with it and tells the backend the token; the row then reads "configured".
   * Without a push service it does nothing.
   */
  async configureNotifications(): Promise<void> {
    const messaging = this.context.maybe(PushMessaging);
    if (!messaging || this.configuring) return;
    this.configuring = true;
    try {
      const token = await messaging.token();
      if (token && !this.disposed) await this._noticeBoard.updateMe({ pushToken: token });
    } catch (e) {
      log("Push notifications could not be set up", e);
    } finally {
      this.configuring = false;
    }
  }

  override dispose(): void {
    this.balanceChanges?.removeListener(this.onBalanceChange);
    super.dispose();
  }

  /** Signs out, then starts the app afresh, whether or not the backend heard of it. */
  /** Says what becomes of the chips at the player's tables, and logs out once the player agrees. */
  async askLogout(): Promise<void> {
    const reply = await this._service.getTables().catch(() => undefined);
    const tables = reply?.code === 200 ? (reply.result ?? []).length : undefined;
    const yes = await this.context.dialogs.show(confirmLogoutDialog, { text: logoutText(tables) });
    if (yes === true) await this.logout();
  }

  async logout(): Promise<void> {
    const reply = await this._service.logoutUser();
    if (reply.code !== 200) {
      // The backend may still hold the session: the phone forgets it, so the next start asks who is playing.
      const storage = this.context.maybe(DeviceStorage);
      if (storage && (await storage.ready().catch(() => false))) storage.setItem("jwt", "");
    }
    this.context.get(NavigationService).restart();
  }
}
