import type { Subscription } from "./broadcast";

/**
 * The phone services that the shell needs, as lookup keys: the app scope
 * offers a web implementation of each (web-platform.ts) and tests offer the
 * fakes (fake-platform.ts).
 */

export type LifecycleEvent = "foreground" | "background";

/** The app going to the background and coming back. */
export abstract class AppLifecycle {
  abstract listen(listener: (event: LifecycleEvent) => void): Subscription;
}

/** Links that open the app: the one it was opened with, and those that arrive while it runs. */
export abstract class DynamicLinks {
  abstract getInitialLink(): Promise<string | undefined>;
  abstract listen(listener: (link: string) => void): Subscription;
}

/** Files packaged with the app, by their path under the app's root ("assets/conf/referer.json"). */
export abstract class AssetBundle {
  /** The file's text; rejects when there is no such file. */
  abstract loadString(path: string): Promise<string>;
}

/** Opens an address outside the app (the browser, the app store). */
export abstract class UrlLauncher {
  abstract launch(url: string): Promise<boolean>;
}

export interface PackageDetails {
  /** The name the user knows the app by (the launcher's label), where the platform tells it. */
  readonly appName?: string;
  /** The platform package identifier of the installed app. */
  readonly packageName: string;
  readonly version: string;
  /** Should hold an integer; the start-up refuses to go on when it does not. */
  readonly buildNumber: string;
}

/** What the installed app knows about itself. */
export abstract class PackageInfo {
  abstract read(): Promise<PackageDetails>;
}

export type DevicePlatform = "android" | "ios" | "web";

/** The device the app runs on. */
export abstract class DeviceInfo {
  abstract readonly platform: DevicePlatform;
  /** The device identifier where the platform has one (the vendor id on iOS, "id" on Android). */
  abstract deviceId(): Promise<string | undefined>;
  /** The store the app was installed from ("com.android.vending" for Google Play), when known. */
  abstract installerStore(): Promise<string | undefined>;
}

/** The analytics service; records nothing unless the app configures one. */
export abstract class Analytics {
  abstract logEvent(name: string, params?: Readonly<Record<string, string | number>>): void;
}

/** The installer name of the Google Play store. */
export const GOOGLE_PLAY_INSTALLER = "com.android.vending";
