export * from "./records/index";
export { TesselService } from "./service/tessel-service";
