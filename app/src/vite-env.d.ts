/// <reference types="vite/client" />

/** The files of public/assets/conf at build time, as "assets/conf/<name>". */
declare const __PACKAGED_CONF__: readonly string[];

/**
 * Merges with Vite's own ImportMetaEnv, so these keys add to the built-in ones. Values are text
 * fixed at build time, and a key left unset reads as undefined.
 */
interface ImportMetaEnv {
  readonly VITE_BASE_URL?: string;
  readonly VITE_TALK_BASE?: string;
  readonly VITE_MEDIA_BASE_URL?: string;
  readonly VITE_DOWNLOAD_HOST?: string;
  readonly VITE_APP_STORE_PREFIX?: string;
  readonly VITE_TERMS_URL?: string;
  readonly VITE_PRIVACY_URL?: string;
  readonly VITE_STUN_SERVER?: string;
  readonly VITE_APP_CASINO_ID?: string;
  readonly VITE_PACKAGE_NAME?: string;
  /**
   * The define in vite.config.ts fills this from the build's environment, trimmed: " 1.2 " gives
   * "1.2", while unset or blank falls back to the package version.
   */
  readonly VITE_VERSION?: string;
  readonly VITE_BUILD_NUMBER?: string;
  readonly VITE_SENTRY_DSN?: string;
  /**
   * Arrives as text such as "0.1", so it needs converting before any arithmetic.
   */
  readonly VITE_SENTRY_TRACES_SAMPLE_RATE?: string;
  readonly VITE_FIREBASE_API_KEY?: string;
  readonly VITE_FIREBASE_APP_ID?: string;
  readonly VITE_FIREBASE_MESSAGING_SENDER_ID?: string;
  readonly VITE_FIREBASE_PROJECT_ID?: string;
  readonly VITE_FIREBASE_STORAGE_BUCKET?: string;
  readonly VITE_FIREBASE_AUTH_DOMAIN?: string;
  readonly VITE_FIREBASE_MEASUREMENT_ID?: string;
  readonly VITE_FIREBASE_VAPID_KEY?: string;
}
