export { log, redact, setLogSink } from "./core/log";
export { Notifier, ValueNotifier } from "./core/notifier";
export { type OneShotTimer, startPeriodic, startTimer } from "./core/timer";
export { AUDIO_MODES, AudioMode, AudioRouting, type AudioSession } from "./device/audio";
/** @public A native shell's audio session settings: kept for the voice chat's native routing. */
export { type AndroidAudioSettings, type IosAudioSettings, nativeAudioSettings } from "./device/audio-native";

export { WebAudioRouting } from "./device/audio-web";
export {
  Camera,
  CameraError,
  type CameraErrorReason,
  type CameraSession,
} from "./device/camera";

export { type CameraFacing, ImagePicker, type ImageSource } from "./device/image-picker";
export { WebImagePicker } from "./device/image-picker-web";
export {
  LocationService,
  type Position,
} from "./device/location";
export { WebLocationService } from "./device/location-web";
export {
  localStoragePreferences,
  memoryPreferences,
  type PreferenceLoader,
  type PreferenceStore,
} from "./device/preferences";
export {
  VideoPlayer,
  VideoPlayers,
} from "./device/video";
export { WebVideoPlayers } from "./device/video-web";
export {
  fetchHttpClient,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
  responseText,
} from "./http/http-client";
export {
  Navigator,
  type Page,
  Route,
  type RouteObserver,
  type RouteTable,
  routeChangeObserver,
  UnknownRouteError,
} from "./navigation/navigator";
export { Navigators } from "./navigation/navigator-key";
export { type MessageBar, MessageBarQueue, type MessageKind } from "./overlay/message-bars";
export {
  type DialogDefinition,
  DialogHost,
  Dialogs,
  defineDialog,
  defineSheet,
  type SheetDefinition,
  SheetHost,
  Sheets,
} from "./overlay/overlays";
export { Context } from "./scope/context";
export { Scope } from "./scope/scope";

export type {
  ChannelSubscription,
  WebSocketChannel,
} from "./socket/channel";
export {
  getChannel,
  setChannelFactory,
} from "./socket/get-channel";
export { NodeChannel } from "./socket/node-channel";
export { AppFrame } from "./view/AppFrame";
export { useBackHandler } from "./view/back-hooks";
export { setFrameworkErrorHandler } from "./view/ErrorBoundary";
export { useNotifier, useSelect } from "./view/hooks";
export { LazyView, Spinner } from "./view/LazyView";
export { NavigatorView } from "./view/NavigatorView";
export {
  OverlayLayer,
  type OverlayViewProps,
  useOverlayClose,
} from "./view/OverlayLayer";
export type { QuestionButtonView, QuestionDialogView } from "./view/question-dialog";
export { batchRendersByFrame, inNextFrameOrSoon, rendersInNextFrame } from "./view/render-schedule";
export {
  ScopeContext,
  useAppContext,
  useProvider,
  useScope,
  useService,
} from "./view/scope-hooks";
export { bindBrowserBack, SystemBack } from "./view/system-back";
