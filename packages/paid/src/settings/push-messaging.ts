/**
 * The phone's push notification service. Offered only when the build
 * configures one; without it the app has no push token.
 */
export abstract class PushMessaging {
  /** This device's registration token, asking the user's permission when needed; undefined when refused or unavailable. */
  abstract token(): Promise<string | undefined>;
}
