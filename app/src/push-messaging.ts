import { PushMessaging } from "@tessel/paid";
import { log } from "@tessel/platform";
import type { PalloSettings } from "./settings";

/** Where our push worker lives and what it controls: a scope of its own, apart from the app's own worker. */
const WORKER = "./firebase-messaging-sw.js";
const WORKER_SCOPE = "./firebase-cloud-messaging-push-scope";

/**
 * Push tokens from Firebase Cloud Messaging. The Firebase modules are fetched
 * on the first request for a token, so a player who never asks for
 * notifications never loads them.
 */
export class FirebasePushMessaging extends PushMessaging {
  constructor(private readonly settings: PalloSettings) {
    super();
  }

  async token(): Promise<string | undefined> {
    const options = this.settings.firebase;
    if (!options || !("serviceWorker" in navigator) || typeof Notification === "undefined") return undefined;
    const { getApps, initializeApp } = await import("@firebase/app");
    const { getMessaging, getToken, isSupported } = await import("@firebase/messaging");
    if (!(await isSupported())) {
      log("This browser cannot receive push notifications");
      return undefined;
    }
    if ((await Notification.requestPermission()) !== "granted") return undefined;
    const app = getApps()[0] ?? initializeApp(options);
    const registration = await navigator.serviceWorker.register(WORKER, { scope: WORKER_SCOPE });
    const token = await getToken(getMessaging(app), {
      serviceWorkerRegistration: registration,
      ...(this.settings.pushVapidKey ? { vapidKey: this.settings.pushVapidKey } : {}),
    });
    return token || undefined;
  }
}
