export { ActionHandler, MultiActionHandlers } from "./actions/action-handler";
export { BalanceChanges } from "./actions/balance-changes";
export { CasinoMemberRefresher } from "./actions/casino-member";
export { CommonActionHandler } from "./actions/common-action-handler";

export { AvatarSelection } from "./avatar/AvatarSelection";

export { TesselAvatar } from "./avatar/TesselAvatar";

export { TesselImage } from "./avatar/TesselImage";
export {
  DEFAULT_AVATAR,
  TesselAvatarService,
} from "./avatar/tessel-avatar-service";
export { AppBar, AppBarAction } from "./elements/AppBar";
export { ColumnBottomSheet } from "./elements/ColumnBottomSheet";

export { Colors } from "./elements/colors";
export { compactNumber, exactChips, exactRupees } from "./elements/compact-number";

export { EnterTextScreen, type EnterTextScreenProps } from "./elements/EnterTextScreen";
export { CAMERA_REFUSED, NO_FRONT_CAMERA, openFrontCamera } from "./elements/front-camera";
export { Icon } from "./elements/Icon";
export { MessageBars } from "./elements/MessageBars";
export { SUCCESS_TEXT, showError, showSuccess } from "./elements/message-bars";
export { PullToRefresh } from "./elements/PullToRefresh";

export {
  type SheetQuestion,
  SliderBottomSheet,
  type SliderBottomSheetProps,
  type SliderDetails,
  showSliderInput,
} from "./elements/SliderBottomSheet";

export { LessonRoute } from "./lessons/LessonRoute";

export {
  Analytics,
  AppLifecycle,
  AssetBundle,
  DeviceInfo,
  DynamicLinks,
  GOOGLE_PLAY_INSTALLER,
  type PackageDetails,
  PackageInfo,
  UrlLauncher,
} from "./navigation/app-platform";
export type { Subscription } from "./navigation/broadcast";
export { globalObserver } from "./navigation/global-observer";
export { NavigationService } from "./navigation/navigation-service";
export { casinoNavigatorKey, lobbyNavigatorKey, rootNavigatorKey } from "./navigation/navigator-keys";
export {
  BrowserDeviceInfo,
  BuildPackageInfo,
  FetchAssetBundle,
  NoAnalytics,
  PageAddressLinks,
  PageVisibilityLifecycle,
  WindowUrlLauncher,
} from "./navigation/web-platform";
export * from "./records/index";
export { TesselService } from "./service/tessel-service";

export { codeSentText, RESEND_WAIT_MS, validityText } from "./signin/otp-delivery";
export { OTP_VALIDITY_SECONDS } from "./signin/otp-provider";
export { PinCells } from "./signin/PinCells";
export { ResendCode } from "./signin/ResendCode";
export { MIN_PASSWORD_LENGTH, NEW_PASSWORD_RULE, newPasswordValid } from "./signin/validation";

export { StoriesScreen } from "./stories/StoriesScreen";

export { TablesRoute } from "./tables/TablesRoute";
export { setVibratesOnTurns, vibratesOnTurns } from "./tables/turn-vibration";

export * from "./talk/index";
export { TutorialService } from "./tutorial/tutorial-service";
export { LoggedInUserProvider } from "./user/logged-in-user-provider";
