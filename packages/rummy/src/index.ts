export * from "./cards";
export * from "./engine";
export * from "./evaluator";
export * from "./protocol";
export * from "./screen";
