export { onConnectionWake, SILENCE_LIMIT_MS, setWakeHost } from "./hub/connection-wake";

export { HubProvider, type HubTrouble } from "./hub/hub-provider";
export {
  type Awaiting,
  type EngineFactory,
  type ScreenFactory,
  TableGameProvider,
  type TableParams,
} from "./hub/table-game-provider";
export {
  isJsonObject,
  JsonDouble,
  type JsonValue,
  parseJson,
  stringifyJson,
} from "./json/json";
export * from "./records/index";
export {
  getLastOccurrence,
  storeEvent,
} from "./storage/background-event";
export { DeviceStorage } from "./storage/device-storage";
export { formatLocalDateTime } from "./storage/local-date-time";
