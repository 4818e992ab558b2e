export { ActionHandler, type ActionHandlerFactory, MultiActionHandlers } from "./actions/action-handler";
export { BalanceChanges } from "./actions/balance-changes";
export { CasinoMemberRefresher } from "./actions/casino-member";
export {
  BONUS_FAILED,
  CommonActionHandler,
  isWebAddress,
  type TablesRouteArgs,
  UNKNOWN_MESSAGE,
} from "./actions/common-action-handler";
export { MessageDialog, type MessageDialogProps } from "./actions/MessageDialog";
export { AvatarSelection, type AvatarSelectionProps } from "./avatar/AvatarSelection";
export {
  AVATAR_SIZE,
  AvatarCameraSelectionProvider,
  CAMERA_REFUSED,
  NO_FRONT_CAMERA,
} from "./avatar/avatar-camera-provider";
export { AvatarGallerySelectionProvider, PICK_REFUSED } from "./avatar/avatar-gallery-provider";
export { AVATAR_COUNT, AvatarProvider } from "./avatar/avatar-provider";
export { TesselAvatar, type TesselAvatarProps } from "./avatar/TesselAvatar";
export { TesselContainer, type TesselContainerProps } from "./avatar/TesselContainer";
export { TesselImage, type TesselImageProps } from "./avatar/TesselImage";
export {
  type AssetConfig,
  AvatarType,
  type BoxFit,
  DEFAULT_AVATAR,
  type ImageSource,
  TesselAvatarService,
} from "./avatar/tessel-avatar-service";
export { AppBar, AppBarAction, type AppBarProps } from "./elements/AppBar";
export { ColumnBottomSheet, type ColumnBottomSheetProps } from "./elements/ColumnBottomSheet";
export { CountdownText, CountdownTimer, type CountdownTimerProps } from "./elements/CountdownTimer";
export { BLACK_87, Colors, type MaterialSwatch, withAlpha } from "./elements/colors";
export { compactNumber } from "./elements/compact-number";
export { countdownInterval, remainingText } from "./elements/countdown";
export { EnterTextScreen, type EnterTextScreenProps, type KeyboardType } from "./elements/EnterTextScreen";
export { Icon, type IconProps } from "./elements/Icon";
export { MessageBars } from "./elements/MessageBars";
export { SUCCESS_TEXT, showError, showInfo, showSuccess } from "./elements/message-bars";
export { PullToRefresh } from "./elements/PullToRefresh";
export { RoundedIconButton, type RoundedIconButtonProps } from "./elements/RoundedIconButton";
export { RoundedImageButton, type RoundedImageButtonProps } from "./elements/RoundedImageButton";
export {
  SliderBottomSheet,
  type SliderBottomSheetProps,
  type SliderDetails,
  showSliderInput,
} from "./elements/SliderBottomSheet";
export { type SliderSetup, sliderSetup } from "./elements/slider-input";
export { TablePickerDialog, type TablePickerDialogProps } from "./finder/TablePickerDialog";
export {
  POLL_INTERVAL_MS,
  TablePickerDialogProvider,
  TablePickerDialogStatus,
  type TablePickerResult,
} from "./finder/table-picker-dialog-provider";
export { LessonRoute } from "./lessons/LessonRoute";
export type { WatchVideoScreenProps } from "./lessons/WatchVideoScreen";
export {
  CONTROLS_SECONDS,
  minutesSeconds,
  videoAddress,
  WatchVideoScreenProvider,
} from "./lessons/watch-video-provider";
export {
  Analytics,
  AppLifecycle,
  AssetBundle,
  DeviceInfo,
  type DevicePlatform,
  DynamicLinks,
  GOOGLE_PLAY_INSTALLER,
  type LifecycleEvent,
  type PackageDetails,
  PackageInfo,
  UrlLauncher,
} from "./navigation/app-platform";
export { Broadcast, type Subscription } from "./navigation/broadcast";
export { globalObserver } from "./navigation/global-observer";
export {
  NavigationService,
  REFERER_ASSET,
  REFERER_ID_KEY,
  RESTART_AFTER_SECONDS,
  type RouteChange,
  UTM_KEY,
} from "./navigation/navigation-service";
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
export { KeyboardVisibility, ViewportKeyboardVisibility } from "./signin/keyboard-visibility";
export { LoginScreen, type LoginScreenProps } from "./signin/LoginScreen";
export { LoginProvider } from "./signin/login-provider";
export { OtpScreen, type OtpScreenProps } from "./signin/OtpScreen";
export { OtpProvider } from "./signin/otp-provider";
export { PinCells, type PinCellsProps } from "./signin/PinCells";
export { SignupScreen, type SignupScreenProps } from "./signin/SignupScreen";
export { SignupProvider } from "./signin/signup-provider";
export { PHONE_PATTERN, USERNAME_PATTERN } from "./signin/validation";
export { NOTHING_TO_SHOW, StoriesScreen, type StoriesScreenProps } from "./stories/StoriesScreen";
export { type OnStoryAction, StoryCard, type StoryCardProps } from "./stories/StoryCard";
export { StoryGroupGrid } from "./stories/StoryGroupGrid";
export { ACTION_NOT_ALLOWED, StoryGroupList } from "./stories/StoryGroupList";
export { type StoryGroupProps, StoryGroupSlide } from "./stories/StoryGroupSlide";
export { loadErrorText, type StoriesLoader, StoriesProvider } from "./stories/stories-provider";
export {
  aspectRatio,
  getSecondaryActions,
  getTileAction,
  getTrailingAction,
  replaceSymbols,
  swatchOf,
} from "./stories/story-format";
export { getIcon, guessIconFromPurpose } from "./stories/story-icons";
export {
  AUDIO_VALUE,
  LOBBY_VALUE,
  type MenuItem,
  menuItemChosen,
  tablesMenuItems,
} from "./tables/TablesMenu";
export {
  type TableGamePlugin,
  TablesRoute,
  type TablesRouteProps,
  tablesRouteArgs,
} from "./tables/TablesRoute";
export type { TablesScreenProps } from "./tables/TablesScreen";
export { tableLogo } from "./tables/table-logo";
export { CLEANUP_INTERVAL_MS, SCREEN_TOP_INSET, TablesProvider, tableParams } from "./tables/tables-provider";
export * from "./talk/index";
export { TutorialService, WELCOME_SHOWN_KEY, WELCOME_TUTORIAL } from "./tutorial/tutorial-service";
export { LoggedInUserProvider, type UserChanges } from "./user/logged-in-user-provider";
