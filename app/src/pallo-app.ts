/*
 * Turns the build's settings into the configuration of the generic PaidApp. build passes the
 * result of config to the PaidApp constructor, along with any overrides. Stories and the game are
 * given as functions, so making the configuration fetches neither.
 */
import { TesselService } from "@tessel/common";
import { PaidApp, type PaidAppConfig, type PaidAppOverrides, type PaidPlatform } from "@tessel/paid";
import type { PalloSettings } from "./settings";

/** The product: Pallo's settings, title and image categories, lobby feed and game plug-in in the generic shell. */
export class PalloApp {
  static readonly pkg = "pallo";
  static readonly titleImage = "rummy:title.png";
  static readonly assetCategories = ["rummy", "cards"] as const;

  /** The configuration `PaidApp` is built with. */
  static config(settings: PalloSettings, platform: PaidPlatform, assetBaseUrl = ""): PaidAppConfig {
    return {
      baseUrl: settings.baseUrl,
      talkBase: settings.talkBase,
      pkg: PalloApp.pkg,
      appCasinoId: settings.appCasinoId,
      titleImage: PalloApp.titleImage,
      assetCategories: PalloApp.assetCategories,
      mediaBaseUrl: settings.mediaBaseUrl,
      assetBaseUrl,
      actionHandlers: [],
      // The service is looked up in the context when stories are asked for, not while the
      // configuration is built.
      storiesLoader: (context) => context.get(TesselService).getPaidRummyStories(),
      // The dynamic import keeps the rummy code in a chunk of its own; a static import here would
      // pull it into the first load.
      loadGame: () => import("./game-plugin").then((m) => m.gamePlugin),
      termsUrl: settings.termsUrl,
      privacyUrl: settings.privacyUrl,
      downloadHost: settings.downloadHost,
      appStorePrefix: settings.appStorePrefix,
      ...(settings.stunServer ? { stunServer: settings.stunServer } : {}),
      platform,
    };
  }

  static build(
    settings: PalloSettings,
    platform: PaidPlatform,
    assetBaseUrl = "",
    overrides: PaidAppOverrides = {},
  ): PaidApp {
    return new PaidApp(PalloApp.config(settings, platform, assetBaseUrl), overrides);
  }
}
