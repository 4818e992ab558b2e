export * from "./api-support";
export * from "./fixed-seats";
export * from "./fixture";
export * from "./tables-fixture";
