import {
  Analytics,
  AppLifecycle,
  AssetBundle,
  DeviceInfo,
  type DevicePlatform,
  DynamicLinks,
  type LifecycleEvent,
  type PackageDetails,
  PackageInfo,
  UrlLauncher,
} from "./app-platform";
import type { Subscription } from "./broadcast";

/** Background and foreground from the page's visibility. */
export class PageVisibilityLifecycle extends AppLifecycle {
  constructor(private readonly doc: Document = document) {
    super();
  }

  listen(listener: (event: LifecycleEvent) => void): Subscription {
    const onChange = () => listener(this.doc.visibilityState === "hidden" ? "background" : "foreground");
    this.doc.addEventListener("visibilitychange", onChange);
    return { cancel: () => this.doc.removeEventListener("visibilitychange", onChange) };
  }
}

interface LaunchParams {
  readonly targetURL?: string;
}
interface LaunchQueue {
  setConsumer(consumer: (params: LaunchParams) => void): void;
}

/**
 * Invite links on the web: the page's own address is the link the app was
 * opened with; an installed app that is launched again by a link hears of it
 * through the launch queue, where the browser has one.
 */
export class PageAddressLinks extends DynamicLinks {
  constructor(private readonly win: Window = window) {
    super();
  }

  async getInitialLink(): Promise<string | undefined> {
    return this.win.location.href;
  }

  listen(listener: (link: string) => void): Subscription {
    let live = true;
    const queue = (this.win as Window & { launchQueue?: LaunchQueue }).launchQueue;
    queue?.setConsumer((params) => {
      if (live && params.targetURL) listener(params.targetURL);
    });
    return {
      cancel: () => {
        live = false;
      },
    };
  }
}

/** The app's own files, fetched from where the page was served. */
export class FetchAssetBundle extends AssetBundle {
  /**
   * `packaged`, when given, names a folder and every file the build put in it: a file of that
   * folder that the build lacks is missing at once, without a request that could only fail.
   */
  constructor(
    private readonly base: string = document.baseURI,
    private readonly packaged?: { folder: string; files: readonly string[] },
  ) {
    super();
  }

  async loadString(path: string): Promise<string> {
    const packaged = this.packaged;
    if (packaged && path.startsWith(packaged.folder) && !packaged.files.includes(path)) {
      throw new Error(`No asset ${path} in this build`);
    }
    const reply = await fetch(new URL(path, this.base));
    if (!reply.ok) throw new Error(`No asset ${path} (HTTP ${reply.status})`);
    return reply.text();
  }
}

/** Opens addresses in a new browser tab, or the installed app's browser. */
export class WindowUrlLauncher extends UrlLauncher {
  constructor(private readonly win: Window = window) {
    super();
  }

  async launch(url: string): Promise<boolean> {
    this.win.open(url, "_blank", "noopener,noreferrer");
    return true;
  }
}

/** The web build's identity, fixed when it is built. */
export class BuildPackageInfo extends PackageInfo {
  constructor(private readonly details: PackageDetails) {
    super();
  }

  async read(): Promise<PackageDetails> {
    return this.details;
  }
}

/**
 * A browser has no device identifier for pages and no install source; the
 * platform is told from the user agent, so that iPhones are sent to the
 * App Store for updates.
 */
export class BrowserDeviceInfo extends DeviceInfo {
  readonly platform: DevicePlatform;

  constructor(userAgent: string = globalThis.navigator?.userAgent ?? "") {
    super();
    this.platform = /iPhone|iPad|iPod/.test(userAgent)
      ? "ios"
      : /Android/.test(userAgent)
        ? "android"
        : "web";
  }

  async deviceId(): Promise<string | undefined> {
    return undefined;
  }

  async installerStore(): Promise<string | undefined> {
    return undefined;
  }
}

/** Analytics that record nothing: the build configures no analytics service. */
export class NoAnalytics extends Analytics {
  logEvent(): void {}
}
