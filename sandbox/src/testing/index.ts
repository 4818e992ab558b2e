export * from "./api-support";
export * from "./fixture";
export * from "./tables-fixture";
