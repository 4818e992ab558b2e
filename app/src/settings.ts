/**
 * The settings of the product build. Each can be fixed when the app is built
 * (a VITE_… variable); without one, every address points at the origin that
 * served the page, which is what the sandbox serves.
 */

export interface FirebaseOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket: string;
  readonly authDomain?: string;
  readonly measurementId?: string;
}

export interface PalloSettings {
  readonly baseUrl: string;
  readonly talkBase: string;
  readonly mediaBaseUrl: string;
  readonly downloadHost: string;
  readonly appStorePrefix: string;
  readonly termsUrl: string;
  readonly privacyUrl: string;
  readonly stunServer: string | undefined;
  readonly appCasinoId: number;
  readonly packageName: string;
  readonly version: string;
  readonly buildNumber: string;
  /** Without a DSN the Sentry client, which ships in a chunk of its own, is never fetched. */
  readonly sentryDsn: string | undefined;
  /** Share of page loads whose performance is traced; without one, tracing stays off and its code unloaded. */
  readonly sentryTracesSampleRate: number | undefined;
  /** Likewise the Firebase modules, without options. */
  readonly firebase: FirebaseOptions | undefined;
  /** The public key the push service checks senders against (Firebase's "web push certificate"). */
  readonly pushVapidKey: string | undefined;
}

type Env = Readonly<Record<string, string | undefined>>;

const given = (value: string | undefined) =>
  value === undefined || value.trim() === "" ? undefined : value.trim();

function integer(text: string | undefined, fallback: number, name: string): number {
  if (text === undefined) return fallback;
  if (!/^\d+$/.test(text)) throw new Error(`${name} must be a whole number, not "${text}"`);
  return Number(text);
}

function firebaseOptions(env: Env): FirebaseOptions | undefined {
  const apiKey = given(env.VITE_FIREBASE_API_KEY);
  const appId = given(env.VITE_FIREBASE_APP_ID);
  const messagingSenderId = given(env.VITE_FIREBASE_MESSAGING_SENDER_ID);
  const projectId = given(env.VITE_FIREBASE_PROJECT_ID);
  const storageBucket = given(env.VITE_FIREBASE_STORAGE_BUCKET);
  if (!apiKey || !appId || !messagingSenderId || !projectId || !storageBucket) return undefined;
  const options: FirebaseOptions = { apiKey, appId, messagingSenderId, projectId, storageBucket };
  const authDomain = given(env.VITE_FIREBASE_AUTH_DOMAIN);
  const measurementId = given(env.VITE_FIREBASE_MEASUREMENT_ID);
  return {
    ...options,
    ...(authDomain ? { authDomain } : {}),
    ...(measurementId ? { measurementId } : {}),
  };
}

function sampleRate(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const rate = Number(text);
  if (!Number.isFinite(rate) || rate < 0 || rate > 1) {
    throw new Error(`VITE_SENTRY_TRACES_SAMPLE_RATE must be a number from 0 to 1, not "${text}"`);
  }
  return rate > 0 ? rate : undefined;
}

/** The settings for a page served from `location`, with the build's `env` values first. */
export function palloSettings(location: Pick<Location, "origin" | "host">, env: Env): PalloSettings {
  const origin = location.origin;
  return {
    baseUrl: given(env.VITE_BASE_URL) ?? `${origin}/api`,
    talkBase: given(env.VITE_TALK_BASE) ?? `${origin.replace(/^http/, "ws")}/talk`,
    mediaBaseUrl: given(env.VITE_MEDIA_BASE_URL) ?? `${origin}/media/`,
    downloadHost: given(env.VITE_DOWNLOAD_HOST) ?? location.host,
    appStorePrefix: given(env.VITE_APP_STORE_PREFIX) ?? "https://apps.apple.com/app/id",
    termsUrl: given(env.VITE_TERMS_URL) ?? `${origin}/legal/terms.html`,
    privacyUrl: given(env.VITE_PRIVACY_URL) ?? `${origin}/legal/privacy.html`,
    stunServer: given(env.VITE_STUN_SERVER),
    appCasinoId: integer(given(env.VITE_APP_CASINO_ID), 1, "VITE_APP_CASINO_ID"),
    packageName: given(env.VITE_PACKAGE_NAME) ?? "in.tessel.pallo",
    version: given(env.VITE_VERSION) ?? "1.0.0",
    buildNumber: given(env.VITE_BUILD_NUMBER) ?? "2",
    sentryDsn: given(env.VITE_SENTRY_DSN),
    sentryTracesSampleRate: sampleRate(given(env.VITE_SENTRY_TRACES_SAMPLE_RATE)),
    firebase: firebaseOptions(env),
    pushVapidKey: given(env.VITE_FIREBASE_VAPID_KEY),
  };
}
