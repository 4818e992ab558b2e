// What the browser tests and benchmarks outside this package start and read.
export { AccountStatus } from "../accounts/types";
export { OtpCodes } from "../api/otp/otp-codes";
export { createTableDirectory, type TableTimings, tableTimings } from "../game";
export { chooseDiscard } from "../game/bots/strategy";
export { formatChips } from "../game/chips";
export { planHand } from "../game/dealer/arranger";
export { isJokerCard, wildValueOf } from "../game/dealer/melds";
export { newShoe, wildJokerOf } from "../game/dealer/shoe";
export type { SandboxTableDirectory } from "../game/directory";
export { seededRandom } from "../game/scheduler";
export { closeTable, openTable, queueForTable, signUp } from "../integration/players";
export { createSandbox, type Sandbox } from "../server";
export { defaultSettings, type SandboxSettings } from "../settings";
export { registerStaticFiles } from "../static";
export * from "./api-support";
export * from "./fixed-seats";
export * from "./fixture";
export * from "./tables-fixture";
