export type { GamePlugin } from "./app/lobby-props";
export { PaidAppView } from "./app/PaidAppView";
export {
  PaidApp,
  type PaidAppConfig,
  type PaidAppOverrides,
  type PaidPlatform,
} from "./app/paid-app";
export { webPaidPlatform } from "./app/web-paid-platform";

export { PushMessaging } from "./settings/push-messaging";
