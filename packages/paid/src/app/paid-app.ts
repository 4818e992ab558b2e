import {
  Analytics,
  AppLifecycle,
  AssetBundle,
  DeviceInfo,
  DynamicLinks,
  NavigationService,
  PackageInfo,
  rootNavigatorKey,
  TesselAvatarService,
  TesselService,
  TutorialService,
  UrlLauncher,
  type User,
} from "@tessel/common";
import {
  Camera,
  DialogHost,
  Dialogs,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
  ImagePicker,
  LazyView,
  MessageBarQueue,
  Navigator,
  Navigators,
  type Page,
  type PreferenceLoader,
  Scope,
  SheetHost,
  Sheets,
  SystemBack,
  VideoPlayers,
} from "@tessel/platform";
import { DeviceStorage } from "@tessel/utils";
import { type ComponentChild, type ComponentType, h } from "preact";
import { signInPages } from "../onboarding/sign-in-pages";
import { PushMessaging } from "../settings/push-messaging";
import { StartScreen } from "../start/StartScreen";
import { StartPages } from "../start/start-pages";
import type { ActionHandlerFactory, GamePlugin, LobbyRootProps, StoriesLoader } from "./lobby-props";

/** The phone services the app is built on; the web build passes the browser's (see `webPaidPlatform`). */
export interface PaidPlatform {
  readonly preferences: PreferenceLoader;
  readonly httpClient: () => HttpClient;
  readonly lifecycle: AppLifecycle;
  readonly links: DynamicLinks;
  readonly assets: AssetBundle;
  readonly urlLauncher: UrlLauncher;
  readonly packageInfo: PackageInfo;
  readonly deviceInfo: DeviceInfo;
  readonly analytics: Analytics;
  readonly videoPlayers: VideoPlayers;
  /** The push notification service, when the build configures one. */
  readonly pushMessaging?: PushMessaging;
  readonly camera: Camera;
  readonly imagePicker: ImagePicker;
}

/** The settings of one product build; fixed for the life of the app. */
export interface PaidAppConfig {
  /** The REST API base address, without a trailing slash. */
  readonly baseUrl: string;
  /** The voice signalling base address (WebSocket scheme). */
  readonly talkBase: string;
  readonly pkg: string;
  readonly appCasinoId: number;
  readonly titleImage: string;
  readonly assetCategories: readonly string[];
  /** The remote images' base address, ending with "/". */
  readonly mediaBaseUrl: string;
  /** Where the app's own files are served from; prefixed to asset paths. */
  readonly assetBaseUrl?: string;
  readonly actionHandlers: readonly ActionHandlerFactory[];
  readonly storiesLoader: StoriesLoader;
  readonly loadGame: () => Promise<GamePlugin>;
  readonly termsUrl: string;
  readonly privacyUrl: string;
  /** Where updates are downloaded when the backend names no host. */
  readonly downloadHost: string;
  /** Followed by the App Store id: the app's App Store page. */
  readonly appStorePrefix: string;
  /** The STUN server of the voice session, if any. */
  readonly stunServer?: string;
  readonly platform: PaidPlatform;
}

/** Dialogs, sheets, message bars and navigator keys to use instead of the app's own (tests script them). */
export interface PaidAppOverrides {
  readonly dialogs?: DialogHost;
  readonly sheets?: SheetHost;
  readonly messages?: MessageBarQueue;
  readonly navigators?: Navigators;
  readonly startPages?: StartPages;
  /** The wait before the start-up sequence's first check. */
  readonly startDelayMs?: number;
  /** The page a signed-in user reaches; the lobby root by default. */
  readonly loadLobby?: () => Promise<ComponentType<LobbyRootProps>>;
}

/** The platform's HTTP client as the app's one shared instance. */
class SharedHttpClient implements HttpClient {
  constructor(private readonly client: HttpClient) {}

  send(request: HttpRequest): Promise<HttpResponse> {
    return this.client.send(request);
  }
}

/** The lobby root; its code is fetched after sign-in, so that the first load stays small. */
const loadLobbyRoot = () => import("../lobby/LobbyRoot").then((m) => m.LobbyRoot);

/**
 * The generic real-money game app: builds the long-lived services, shares
 * them with every screen through the app scope, and holds the root navigator,
 * whose first page is the start screen.
 */
export class PaidApp {
  readonly scope: Scope;
  readonly navigator: Navigator<ComponentChild>;
  readonly dialogs: DialogHost;
  readonly sheets: SheetHost;
  readonly messages: MessageBarQueue;
  readonly back = new SystemBack();
  readonly navigators: Navigators;

  constructor(
    readonly config: PaidAppConfig,
    private readonly overrides: PaidAppOverrides = {},
  ) {
    const { platform } = config;
    this.dialogs = overrides.dialogs ?? new DialogHost();
    this.sheets = overrides.sheets ?? new SheetHost();
    this.messages = overrides.messages ?? new MessageBarQueue();
    this.navigators = overrides.navigators ?? Navigators.app;
    this.scope = new Scope(undefined, "app")
      .value(PaidApp, this)
      .value(Dialogs, this.dialogs)
      .value(Sheets, this.sheets)
      .value(MessageBarQueue, this.messages)
      .value(Navigators, this.navigators)
      .value(SystemBack, this.back)
      .value(StartPages, overrides.startPages ?? signInPages())
      .value(AppLifecycle, platform.lifecycle)
      .value(DynamicLinks, platform.links)
      .value(AssetBundle, platform.assets)
      .value(UrlLauncher, platform.urlLauncher)
      .value(PackageInfo, platform.packageInfo)
      .value(DeviceInfo, platform.deviceInfo)
      .value(Analytics, platform.analytics)
      .value(VideoPlayers, platform.videoPlayers)
      .value(Camera, platform.camera)
      .value(ImagePicker, platform.imagePicker)
      .lazy(DeviceStorage, () => new DeviceStorage(platform.preferences))
      .lazy(SharedHttpClient, () => new SharedHttpClient(platform.httpClient()))
      .lazy(
        TesselService,
        (c) =>
          new TesselService(
            config.baseUrl,
            c.get(DeviceStorage),
            c.get(SharedHttpClient),
            config.appCasinoId,
          ),
      )
      .eager(NavigationService, (c) => new NavigationService(c, () => this.restart()))
      .eager(TutorialService, (c) => new TutorialService(c, c.get(DeviceStorage)))
      .eager(
        TesselAvatarService,
        () =>
          new TesselAvatarService(config.assetCategories, config.mediaBaseUrl, config.assetBaseUrl, [
            config.baseUrl,
          ]),
      );
    if (platform.pushMessaging) this.scope.value(PushMessaging, platform.pushMessaging);
    this.navigator = new Navigator<ComponentChild>({
      scope: this.scope,
      key: this.navigators.key(rootNavigatorKey),
    });
    void this.navigator.push(this.buildStartScreen());
    void this.warmUpLobby();
  }

  /**
   * With a stored session the start-up ends in the lobby: its code is fetched
   * while the start screen's checks run, instead of after them.
   */
  private async warmUpLobby(): Promise<void> {
    try {
      const storage = this.scope.get(DeviceStorage);
      await storage.ready();
      if (storage.getItem("jwt")) await (this.overrides.loadLobby ?? loadLobbyRoot)();
    } catch {
      // Fetched again, with its error shown, when the lobby opens.
    }
  }

  /** A new start screen, whose sign-in continuation opens the lobby root. */
  buildStartScreen(): Page<ComponentChild> {
    const { config } = this;
    return {
      name: "start",
      view: h(StartScreen, {
        onLoggedIn: (user: User) => this.buildLobby(user),
        pkg: config.pkg,
        titleImage: config.titleImage,
        startDelayMs: this.overrides.startDelayMs ?? 1000,
        downloadHost: config.downloadHost,
        appStorePrefix: config.appStorePrefix,
        termsUrl: config.termsUrl,
        privacyUrl: config.privacyUrl,
      }),
    };
  }

  /** The lobby root for the signed-in user; its code is fetched when it first shows. */
  buildLobby(user: User): Page<ComponentChild> {
    const { config } = this;
    const props: LobbyRootProps = {
      user,
      pkg: config.pkg,
      titleImage: config.titleImage,
      actionHandlers: config.actionHandlers,
      storiesLoader: config.storiesLoader,
      loadGame: config.loadGame,
      talk: { talkBase: config.talkBase, stunServer: config.stunServer ?? "" },
    };
    return {
      name: "lobby",
      view: h(LazyView<LobbyRootProps>, { load: this.overrides.loadLobby ?? loadLobbyRoot, props }),
    };
  }

  /**
   * Starts afresh: a new start screen is the only page. The services stay;
   * dialogs and sheets of the pages that go are closed with them.
   */
  restart(): void {
    this.dialogs.stack.closeAll();
    this.sheets.stack.closeAll();
    this.messages.clear();
    void this.navigator.pushAndRemoveAll(this.buildStartScreen());
  }

  dispose(): void {
    this.navigator.dispose();
    this.dialogs.stack.dispose();
    this.sheets.stack.dispose();
    this.messages.dispose();
    this.scope.dispose();
  }
}
