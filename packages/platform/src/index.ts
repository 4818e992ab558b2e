export { type LogSink, log, redact, setLogSink } from "./core/log";
export { type Listener, Notifier, ValueNotifier } from "./core/notifier";
export { type OneShotTimer, startPeriodic, startTimer } from "./core/timer";
export {
  localStoragePreferences,
  memoryPreferences,
  type PreferenceLoader,
  type PreferenceStore,
} from "./device/preferences";
