export * from "./engine-fixture";
export * from "./hub-frames";
export * from "./scripted-hub";
export * from "./table-fixture";
