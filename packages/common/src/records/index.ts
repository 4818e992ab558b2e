export {
  Casino,
  Member,
  Onboarding,
  SupportRequest,
  User,
  UserDocument,
} from "./account";
export * from "./enums";
export { DepositLimit, PlayerLimits } from "./limits";
export { Payment } from "./money";
export * from "./responses";
export { Story, StoryAction, StoryGroupListResponse } from "./stories";
export * from "./story-enums";
export { TableStatus } from "./table-status";
