export * from "./cards";
export * from "./evaluator";
export * from "./protocol";
