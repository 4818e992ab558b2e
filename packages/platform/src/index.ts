export { type LogSink, log, redact, setLogSink } from "./core/log";
export { type Listener, Notifier, ValueNotifier } from "./core/notifier";
export { type OneShotTimer, startPeriodic, startTimer } from "./core/timer";
export { AUDIO_MODES, AudioMode, AudioRouting, type AudioSession } from "./device/audio";
export { type AndroidAudioSettings, type IosAudioSettings, nativeAudioSettings } from "./device/audio-native";
export { type OutputDevice, outputFor, type WebAudioHost, WebAudioRouting } from "./device/audio-web";
export {
  Camera,
  CameraError,
  type CameraErrorReason,
  type CameraSession,
  type PictureSize,
} from "./device/camera";
export { type MediaHost, WebCamera } from "./device/camera-web";
export { type CameraFacing, ImagePicker, type ImageRequest, type ImageSource } from "./device/image-picker";
export { WebImagePicker } from "./device/image-picker-web";
export {
  isLocationGranted,
  type LocationAccuracy,
  type LocationPermission,
  LocationService,
  type Position,
  type PositionRequest,
} from "./device/location";
export { type GeolocationHost, WebLocationService } from "./device/location-web";
export {
  localStoragePreferences,
  memoryPreferences,
  type PreferenceLoader,
  type PreferenceStore,
} from "./device/preferences";
export {
  clampPosition,
  EMPTY_VIDEO_STATE,
  VideoPlayer,
  VideoPlayers,
  type VideoState,
} from "./device/video";
export { HtmlVideoPlayer, WebVideoPlayers } from "./device/video-web";
export {
  charsetOf,
  fetchHttpClient,
  type HttpClient,
  type HttpHeaders,
  type HttpRequest,
  type HttpResponse,
  responseText,
} from "./http/http-client";
export {
  Navigator,
  type NavigatorOptions,
  type Page,
  Route,
  type RouteBuilder,
  type RouteObserver,
  type RouteTable,
  routeChangeObserver,
  UnknownRouteError,
} from "./navigation/navigator";
export { NavigatorKey, Navigators } from "./navigation/navigator-key";
export { type MessageBar, MessageBarQueue, type MessageKind } from "./overlay/message-bars";
export {
  type DialogDefinition,
  DialogHost,
  Dialogs,
  defineDialog,
  defineOverlay,
  defineSheet,
  OpenOverlay,
  type OverlayDefinition,
  OverlayStack,
  Overlays,
  type SheetDefinition,
  SheetHost,
  Sheets,
} from "./overlay/overlays";
export { Context } from "./scope/context";
export { type Factory, Scope, type Type } from "./scope/scope";
export { BrowserChannel, type BrowserChannelOptions } from "./socket/browser-channel";
export {
  type ChannelSink,
  type ChannelStream,
  type ChannelSubscription,
  SocketChannel,
  type WebSocketChannel,
} from "./socket/channel";
export {
  type ChannelFactory,
  defaultChannelFactory,
  getChannel,
  setChannelFactory,
} from "./socket/get-channel";
export { NodeChannel, type NodeChannelOptions } from "./socket/node-channel";
export { AppFrame } from "./view/AppFrame";
export { type BackOptions, useBackHandler } from "./view/back-hooks";
export { ErrorBoundary, setFrameworkErrorHandler } from "./view/ErrorBoundary";
export { useNotifier, useSelect } from "./view/hooks";
export { LazyView, type LazyViewProps, Spinner } from "./view/LazyView";
export { NavigatorView, type NavigatorViewProps } from "./view/NavigatorView";
export {
  OverlayLayer,
  type OverlayLayerProps,
  type OverlayView,
  type OverlayViewProps,
  useOverlayClose,
} from "./view/OverlayLayer";
export { isQuestionView, type QuestionButtonView, type QuestionDialogView } from "./view/question-dialog";
export {
  type PagePlace,
  PagePlaceContext,
  ScopeContext,
  useAppContext,
  useProvider,
  useScope,
  useService,
} from "./view/scope-hooks";
export { type BackHandler, bindBrowserBack, SystemBack } from "./view/system-back";
