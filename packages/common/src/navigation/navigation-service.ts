import { type Context, log } from "@tessel/platform";
import { DeviceStorage, isJsonObject, parseJson } from "@tessel/utils";
import { TesselService } from "../service/tessel-service";
import { AppLifecycle, AssetBundle, DynamicLinks, type LifecycleEvent } from "./app-platform";
import { Broadcast, type Subscription } from "./broadcast";

export const REFERER_ASSET = "assets/conf/referer.json";
const REFERER_ID_KEY = "refererId";
const UTM_KEY = "utm";
/** Longer than this in the background, and the app starts afresh on its return. */
const RESTART_AFTER_SECONDS = 3600;

/** A change of the lobby's top route: (before, after); either may be absent. */
export type RouteChange = readonly [from: string | undefined, to: string | undefined];

const DECIMAL = /^[+-]?\d+$/;

function parseDecimal(text: string | null | undefined): number | undefined {
  if (text === null || text === undefined || !DECIMAL.test(text)) return undefined;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : undefined;
}

/**
 * Learns who invited this install (the packaged referral file or an invite
 * link), restarts the app after a long stay in the background, carries the
 * restart action, and publishes the lobby's route changes.
 */
export class NavigationService {
  readonly routeChanges = new Broadcast<RouteChange>();
  readonly service: TesselService;
  readonly storage: DeviceStorage;
  inviter: number | undefined;
  utm: string | undefined;
  private readonly subscription: Subscription;
  private linkSubscription: Subscription | undefined;
  private disposed = false;

  constructor(
    readonly context: Context,
    readonly restartAction: () => void,
  ) {
    this.subscription = context.get(AppLifecycle).listen((event) => void this.onFGBG(event));
    this.service = context.get(TesselService);
    this.storage = context.get(DeviceStorage);
    void this._handleDynamicLinkEvents();
    void this.loadReferer();
  }

  restart(): void {
    this.restartAction();
  }

  async loadReferer(): Promise<void> {
    try {
      const text = await this.context.get(AssetBundle).loadString(REFERER_ASSET);
      const json = parseJson(text);
      if (!isJsonObject(json)) throw new Error("the referral file is not a JSON object");
      const userId = json.user_id;
      const utm = json.utm;
      if (userId !== undefined && userId !== null && !Number.isSafeInteger(userId)) {
        throw new Error("user_id of the referral file is not an integer");
      }
      if (utm !== undefined && utm !== null && typeof utm !== "string") {
        throw new Error("utm of the referral file is not a text");
      }
      this.inviter = (userId as number | null | undefined) ?? undefined;
      this.utm = utm ?? undefined;
      log(`Loaded REFERER ${this.inviter}`);
    } catch {
      // A missing file is the usual case. The stored values are read only once
      // the storage is loaded, so that an earlier run's inviter is never missed.
      try {
        await this.storage.ready();
      } catch (e) {
        log("Unable to read the stored referral", e);
        return;
      }
      const stored = this.storage.getItem(REFERER_ID_KEY);
      if (stored === undefined) log("Unable to extract refererId");
      else this.inviter = parseDecimal(stored);
      const utm = this.storage.getItem(UTM_KEY);
      if (utm !== undefined) this.utm = utm;
    }
  }

  private async _handleDynamicLinkEvents(): Promise<void> {
    const links = this.context.get(DynamicLinks);
    try {
      const initial = await links.getInitialLink();
      if (initial !== undefined) await this.handleLink(initial);
    } catch (e) {
      log("Unable to read the initial link", e);
    }
    if (this.disposed) return;
    this.linkSubscription = links.listen((link) => void this.handleLink(link));
  }

  async handleLink(link: string): Promise<void> {
    log(`Link being handled: ${link}`);
    let query: URLSearchParams;
    try {
      query = new URL(link).searchParams;
    } catch {
      return;
    }
    if (query.get("type") !== "invite") return;
    const inviter = parseDecimal(query.get("inviter"));
    const utm = query.get("utm");
    if (inviter === undefined && utm === null) return;
    // Written through once the storage is loaded; a write before that would be lost.
    await this.storage.ready();
    if (inviter !== undefined) {
      this.storage.setItem(REFERER_ID_KEY, String(inviter));
      this.inviter = inviter;
    }
    if (utm !== null) {
      this.storage.setItem(UTM_KEY, utm);
      this.utm = utm;
    }
  }

  async onFGBG(event: LifecycleEvent): Promise<void> {
    if (event === "background") {
      void this.service.storeEvent();
      return;
    }
    const seconds = await this.service.getLastOccurrence();
    if (seconds > RESTART_AFTER_SECONDS && !this.disposed) this.restart();
  }

  dispose(): void {
    this.disposed = true;
    this.linkSubscription?.cancel();
    this.subscription.cancel();
    this.routeChanges.close();
  }
}
