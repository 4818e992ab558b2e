export {
  FixedDeviceInfo,
  FixedPackageInfo,
  ManualLifecycle,
  ManualLinks,
  MemoryAssetBundle,
  RecordingAnalytics,
  RecordingUrlLauncher,
} from "./fake-platform";

export { TEST_USER_JSON } from "./test-lobby";
