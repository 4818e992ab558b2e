export { DeviceStorage } from "./storage/device-storage";
