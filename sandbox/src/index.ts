export type { AccountChanges } from "./accounts/types";
export { AccountStatus } from "./accounts/types";

export { createSandbox, type Sandbox } from "./server";

export { talkServerOf } from "./talk/index";
