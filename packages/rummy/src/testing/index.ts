export * from "./engine-fixture";
export * from "./scripted-hub";
export * from "./table-fixture";
