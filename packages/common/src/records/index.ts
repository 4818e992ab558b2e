export {
  Casino,
  Coupon,
  DownloadSettings,
  Member,
  Onboarding,
  SupportRequest,
  User,
  UserDocument,
} from "./account";
export * from "./enums";
export { EaseBuzzRequest, EaseBuzzResponse, Payment, Withdrawal } from "./money";
export * from "./responses";
export { Story, StoryAction, StoryGroup, StoryGroupListResponse, StoryLabel } from "./stories";
export * from "./story-enums";
export { TableStatus, TableStatusMap, tableStatusKey } from "./table-status";
export { Tutorial, TutorialPage } from "./tutorial";
