export { getChannel, type WebSocketChannel } from "@tessel/platform";
export { onConnectionWake, SILENCE_LIMIT_MS, setWakeHost, type WakeHost } from "./hub/connection-wake";
export { type FrameDirection, HubFrames, hubFrames } from "./hub/hub-frames";
export { HubProvider, type HubTrouble } from "./hub/hub-provider";
export {
  type EngineFactory,
  type ScreenFactory,
  TableGameProvider,
  type TableParams,
} from "./hub/table-game-provider";
export {
  isJsonObject,
  JsonDouble,
  type JsonObject,
  type JsonValue,
  jsonNumber,
  parseJson,
  stringifyJson,
} from "./json/json";
export * from "./records/index";
export {
  EVENT_BACKGROUND_KEY,
  getLastOccurrence,
  NO_OCCURRENCE_SECONDS,
  storeEvent,
} from "./storage/background-event";
export { DeviceStorage } from "./storage/device-storage";
export { formatLocalDateTime, parseLocalDateTime } from "./storage/local-date-time";
