export * from "./records/index";
