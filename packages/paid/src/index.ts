export {
  DEFAULT_SUPPORT_CATEGORY,
  DEPOSIT_NOT_ALLOWED,
  RMGActionHandler,
  WITHDRAW_NOT_ALLOWED,
} from "./actions/rmg-action-handler";
export { manageKycPage, updateBankAccountPage } from "./actions/rmg-pages";
export type {
  ActionHandlerFactory,
  GamePlugin,
  LobbyRootProps,
  StoriesLoader,
} from "./app/lobby-props";
export { PaidAppView } from "./app/PaidAppView";
export {
  PaidApp,
  type PaidAppConfig,
  type PaidAppOverrides,
  type PaidPlatform,
  SharedHttpClient,
} from "./app/paid-app";
export { webPaidPlatform } from "./app/web-paid-platform";
export { LocationBottomSheet } from "./onboarding/LocationBottomSheet";
export { LocationBottomSheetProvider } from "./onboarding/location-bottom-sheet-provider";
export { RMGWarningScreen } from "./onboarding/RMGWarningScreen";
export { signInPages } from "./onboarding/sign-in-pages";
export { PushMessaging } from "./settings/push-messaging";
export { StartScreen, type StartScreenProps, termsDialog } from "./start/StartScreen";
export {
  LOGIN_ROUTE,
  type LoginArgs,
  OTP_ROUTE,
  type OtpArgs,
  SIGNUP_ROUTE,
  type SignupArgs,
  StartPages,
} from "./start/start-pages";
export { type StartOptions, StartProvider } from "./start/start-provider";
