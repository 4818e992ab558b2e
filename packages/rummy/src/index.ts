export * from "./cards";
export * from "./protocol";
