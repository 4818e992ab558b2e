export { closedLoopbackUrl } from "./closed-port";
export {
  FixedDeviceInfo,
  FixedPackageInfo,
  ManualLifecycle,
  ManualLinks,
  MemoryAssetBundle,
  RecordingAnalytics,
  RecordingUrlLauncher,
} from "./fake-platform";
export { heldReply, ScriptedBackend, type ScriptedReply } from "./scripted-backend";
export { ScriptedConnection, ScriptedTalkServer, until } from "./scripted-talk-server";
export { feed, STORIES, TABLES, TEST_USER_JSON, testLobby } from "./test-lobby";
