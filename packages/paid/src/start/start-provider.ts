import {
  DeviceInfo,
  GOOGLE_PLAY_INSTALLER,
  NavigationService,
  type Onboarding,
  PackageInfo,
  showError,
  TesselAvatarService,
  TesselService,
  TutorialService,
  UrlLauncher,
  type User,
} from "@tessel/common";
import {
  type Context,
  defineDialog,
  log,
  Notifier,
  type OneShotTimer,
  type Page,
  type QuestionDialogView,
  startTimer,
} from "@tessel/platform";
import type { ComponentChild } from "preact";
import { type OnboardingViews, runOnboardingChecks } from "../onboarding/onboarding-checks";
import { LOGIN_ROUTE, OTP_ROUTE, SIGNUP_ROUTE, StartPages } from "./start-pages";

const CONNECTING = "Connecting to Servers...";
const NO_BUILD = "Unable to determine build. Contact Support";
const CHECKING_VERSION = "Checking your version...";
const NO_NETWORK = "Unable to establish network connection";
const SYSTEM_DOWN = "System is temporarily down. Please wait.";
const LOADING_ASSETS = "Loading Assets...";
const CHECKING_CREDENTIALS = "Checking credentials...";
const UNKNOWN_ERROR = "Unknown Error occured";
const NOT_LOGGED_IN = "User not logged-in";
const NO_UPDATE = "Unable to identify the updated version";

/**
 * Retry intervals count up to the start of a new run, which then waits `startDelayMs` before it
 * asks anything: 5000 ms with a delay of 1000 makes 6000 between attempts.
 */
const NETWORK_RETRY_MS = 5000;
const DOWN_RETRY_MS = 30_000;
const ASSETS_RETRY_MS = 500;
const OTP_VALIDITY_SECONDS = 120;

export interface StartOptions {
  readonly pkg: string;
  readonly titleImage: string;
  /** The wait before the first check. */
  readonly startDelayMs: number;
  /** Where updates are downloaded when the backend names no host. */
  readonly downloadHost: string;
  /** Followed by the App Store id: the app's App Store page. */
  readonly appStorePrefix: string;
}

/**
 * Digits only. `Number()` alone would also accept forms such as "1e3" or "1.5".
 */
const INTEGER = /^\d+$/;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The start-up sequence: checks the build against the backend (offering or
 * forcing an update), waits for the image assets, and opens the lobby for a
 * stored session or shows the sign-in choices; after a sign-in it runs the
 * onboarding checks the backend asks for.
 */
export class StartProvider extends Notifier {
  readonly service: TesselService;
  /**
   * Undefined means that the sign-in choices are due. While `updateAvailable` is true the text is
   * out of date and the update panel takes precedence.
   */
  status: string | undefined = CONNECTING;
  retryTimer: OneShotTimer | undefined;
  installedFromStore = false;
  packageName: string | undefined;
  updateAvailable = false;
  /**
   * Has a meaning only while `updateAvailable` is true; it is not reset at the start of a run.
   */
  updateOptional = false;
  /**
   * Kept for the life of this provider and not stored, so a restart offers the update again.
   */
  updateSkipped = false;

  constructor(
    readonly context: Context,
    readonly onLoggedIn: (user: User) => Page<ComponentChild>,
    readonly options: StartOptions,
    /** The views themselves, or how to fetch them: they are needed only after a sign-in. */
    readonly onboardingViews: OnboardingViews | (() => Promise<OnboardingViews>),
  ) {
    super();
    this.service = context.get(TesselService);
    void this.fetchData();
  }

  async fetchData(): Promise<void> {
    await delay(this.options.startDelayMs);
    if (this.disposed) return;
    let build: number | undefined;
    try {
      const info = await this.context.get(PackageInfo).read();
      if (INTEGER.test(info.buildNumber)) build = Number(info.buildNumber);
      this.packageName = info.packageName;
    } catch (e) {
      log("Unable to read the package information", e);
    }
    if (this.disposed) return;
    // Without a number there is nothing to compare and waiting would not help, so no retry is set.
    if (build === undefined) {
      this.status = NO_BUILD;
      this.notifyListeners();
      return;
    }
    const device = this.context.get(DeviceInfo);
    // Becomes `strict` for the sign-in pages. A store that cannot be read counts as not Google
    // Play.
    this.installedFromStore =
      (await device.installerStore().catch(() => undefined)) === GOOGLE_PLAY_INSTALLER;
    if (this.disposed) return;
    this.status = CHECKING_VERSION;
    this.retryTimer = undefined;
    this.updateAvailable = false;
    this.notifyListeners();

    const deviceId = await device.deviceId().catch(() => undefined);
    const versions = await this.service.supportedVersions(deviceId, this.context.get(NavigationService).utm);
    if (this.disposed) return;
    if (versions.code !== 200) {
      this.status = NO_NETWORK;
      this.retryIn(NETWORK_RETRY_MS);
      this.notifyListeners();
      return;
    }
    const builds = versions.result;
    if (!builds || builds.length === 0) {
      this.status = SYSTEM_DOWN;
      this.notifyListeners();
      this.retryIn(DOWN_RETRY_MS);
      return;
    }
    // As the backend sent them: neither sorted nor searched.
    const first = builds[0]!;
    const last = builds[builds.length - 1]!;
    // With builds [5, 7], build 4 must update, 5 and 6 may, and 7 goes on. Skipping has no say in
    // this first test, so a forced update cannot be put off.
    if (build < first) {
      this.updateAvailable = true;
      this.updateOptional = false;
      this.notifyListeners();
      return;
    }
    if (!this.updateSkipped && build < last) {
      this.updateAvailable = true;
      this.updateOptional = true;
      this.notifyListeners();
      return;
    }

    this.retryTimer = undefined;
    // The images load elsewhere and are merely polled for here; each re-run repeats the version
    // check as well.
    if (!this.context.get(TesselAvatarService).assetsLoaded) {
      this.status = LOADING_ASSETS;
      this.retryIn(ASSETS_RETRY_MS);
      this.notifyListeners();
      return;
    }

    this.status = CHECKING_CREDENTIALS;
    this.notifyListeners();
    const me = await this.service.me();
    if (this.disposed) return;
    // Code 500 is taken as a backend out of reach and tried again. Other failures, such as 401,
    // mean there is no session and lead to the sign-in choices.
    if (me.code === 500) {
      this.status = NO_NETWORK;
      this.retryIn(NETWORK_RETRY_MS);
      this.notifyListeners();
    } else if (me.code === 200 && me.result) {
      this.context.navigator.replace(this.onLoggedIn(me.result));
    } else {
      this.status = undefined;
      this.notifyListeners();
      await this.context.get(TutorialService).showTutorial(this.context);
    }
  }

  /**
   * The panel stays up during the first wait of the new run, which clears `updateAvailable` only
   * afterwards.
   */
  onSkipClicked(): void {
    this.updateSkipped = true;
    void this.fetchData();
  }

  async _onUpdatePressed(): Promise<void> {
    const packageName = this.packageName ?? "";
    const reply = await this.service.getDownloadSettings(packageName);
    if (reply.code !== 200) {
      showError(this.context, NO_UPDATE);
      return;
    }
    const settings = reply.result;
    const launcher = this.context.get(UrlLauncher);
    if (this.context.get(DeviceInfo).platform === "ios") {
      if (!settings?.appstoreId) {
        showError(this.context, NO_UPDATE);
        return;
      }
      await launcher.launch(this.options.appStorePrefix + settings.appstoreId);
      return;
    }
    const host = settings?.domain ?? this.options.downloadHost;
    const address = `https://${host}/download/${packageName}`;
    const dialog = defineDialog<void, boolean>()({
      name: "download_update",
      view: {
        title: `Download ${packageName}`,
        text: "You might get alerts about installation. Please ignore them and install the APK",
        buttons: [{ label: "CONTINUE", value: true }],
      } satisfies QuestionDialogView,
    });
    // Closing the dialog in any way other than CONTINUE does not give true, and then nothing
    // opens.
    if ((await this.context.dialogs.show(dialog, undefined)) === true) await launcher.launch(address);
  }

  /** "Login With Username". */
  openLogin(): Promise<void> {
    const { pkg, titleImage } = this.signInDetails();
    return this.openSignIn(LOGIN_ROUTE, { pkg, titleImage, strict: this.installedFromStore });
  }

  /** "Login With OTP". */
  openOtp(): Promise<void> {
    const { pkg } = this.signInDetails();
    return this.openSignIn(OTP_ROUTE, {
      pkg,
      strict: this.installedFromStore,
      validity: OTP_VALIDITY_SECONDS,
    });
  }

  /** "Create Account". */
  openSignup(): Promise<void> {
    return this.openSignIn(SIGNUP_ROUTE, {
      titleImage: this.options.titleImage,
      strict: this.installedFromStore,
    });
  }

  async onboardingComplete(onboarding: Onboarding | undefined): Promise<void> {
    if (!onboarding) {
      showError(this.context, UNKNOWN_ERROR);
      return;
    }
    let views: OnboardingViews;
    try {
      views =
        typeof this.onboardingViews === "function" ? await this.onboardingViews() : this.onboardingViews;
    } catch (e) {
      // Without the checks' code there is no age warning, so no lobby either: the user is told, and the
      // session the backend just granted is given back rather than left to open the lobby next time.
      log("Unable to load the onboarding checks", e);
      showError(this.context, UNKNOWN_ERROR);
      void this.service.logoutUser();
      return;
    }
    if (!(await runOnboardingChecks(this.context, onboarding, views))) return;
    const me = await this.service.me();
    if (me.code === 200 && me.result) this.context.navigator.replace(this.onLoggedIn(me.result));
    else showError(this.context, NOT_LOGGED_IN);
  }

  /**
   * Cancels a waiting retry. A run already under way is not interrupted and ends at its next look
   * at `disposed`.
   */
  override dispose(): void {
    this.retryTimer?.cancel();
    super.dispose();
  }

  private retryIn(ms: number): void {
    this.retryTimer = startTimer(ms, () => void this.fetchData());
  }

  private signInDetails() {
    // The installed app's package identifier, once the sequence has read it.
    return { pkg: this.packageName ?? this.options.pkg, titleImage: this.options.titleImage };
  }

  private async openSignIn(route: string, args: unknown): Promise<void> {
    let result: Onboarding | undefined;
    try {
      result = await this.context.navigator.push<Onboarding>(this.context.get(StartPages).page(route, args));
    } catch (e) {
      log(`Unable to open ${route}`, e);
    }
    // A page left without a record has nothing more to say once the start screen has gone. A sign-in
    // that succeeded goes on while the start page is still open (its view may have been taken down): the
    // backend holds the session, so the age warning and the lobby must still come.
    if (result === undefined ? this.disposed : this.context.scope.disposed) return;
    await this.onboardingComplete(result);
  }
}
