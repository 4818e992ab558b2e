/*
 * In-memory versions of the app's platform services, which let a test drive the inputs and read
 * back the outputs. The lifecycle and link classes pass whatever the test sends to their
 * listeners, while the asset, package and device classes answer from values given to the
 * constructor. The launcher and analytics classes append each call to a public array that the test
 * inspects afterwards. State lives in each instance, so a new instance starts with nothing
 * recorded.
 */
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
} from "../navigation/app-platform";
import { Broadcast, type Subscription } from "../navigation/broadcast";

/** Lifecycle events sent by the test. */
export class ManualLifecycle extends AppLifecycle {
  private readonly events = new Broadcast<LifecycleEvent>();

  listen(listener: (event: LifecycleEvent) => void): Subscription {
    return this.events.listen(listener);
  }

  send(event: LifecycleEvent): void {
    this.events.add(event);
  }
}

/** An initial link given up front and links sent by the test. */
export class ManualLinks extends DynamicLinks {
  private readonly links = new Broadcast<string>();

  constructor(private readonly initial?: string) {
    super();
  }

  async getInitialLink(): Promise<string | undefined> {
    return this.initial;
  }

  listen(listener: (link: string) => void): Subscription {
    return this.links.listen(listener);
  }

  send(link: string): void {
    this.links.add(link);
  }
}

/** Packaged files held in memory. */
export class MemoryAssetBundle extends AssetBundle {
  constructor(private readonly files: Readonly<Record<string, string>> = {}) {
    super();
  }

  /**
   * Only an absent path fails, as a rejected promise; a file whose text is empty is still
   * returned.
   */
  async loadString(path: string): Promise<string> {
    const text = this.files[path];
    if (text === undefined) throw new Error(`No asset ${path}`);
    return text;
  }
}

/** Remembers every address it was asked to open. */
export class RecordingUrlLauncher extends UrlLauncher {
  readonly launched: string[] = [];

  async launch(url: string): Promise<boolean> {
    this.launched.push(url);
    // Reports success for every address, so callers never take their failure branch with this
    // launcher.
    return true;
  }
}

export class FixedPackageInfo extends PackageInfo {
  constructor(
    public details: PackageDetails = { packageName: "test.pallo", version: "1.0.0", buildNumber: "1" },
  ) {
    super();
  }

  /**
   * Reads the field at call time, so a test may replace `details` between two reads.
   */
  async read(): Promise<PackageDetails> {
    return this.details;
  }
}

export class FixedDeviceInfo extends DeviceInfo {
  constructor(
    readonly platform: DevicePlatform = "android",
    private readonly id?: string,
    private readonly installer?: string,
  ) {
    super();
  }

  async deviceId(): Promise<string | undefined> {
    return this.id;
  }

  async installerStore(): Promise<string | undefined> {
    return this.installer;
  }
}

/** Remembers every event it was given. */
export class RecordingAnalytics extends Analytics {
  readonly events: { name: string; params?: Readonly<Record<string, string | number>> }[] = [];

  logEvent(name: string, params?: Readonly<Record<string, string | number>>): void {
    // Leaves the `params` key out when none were given, so a strict comparison with `{ name }`
    // holds.
    this.events.push(params === undefined ? { name } : { name, params });
  }
}
