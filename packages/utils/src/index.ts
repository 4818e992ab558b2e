export { DeviceStorage } from "./storage/device-storage";
export { isJsonObject, JsonDouble, type JsonObject, type JsonValue, jsonNumber, parseJson, stringifyJson } from "./json/json";
export * from "./records/index";
