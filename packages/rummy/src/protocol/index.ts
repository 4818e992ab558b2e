export {
  RummyAction,
  RummyEventType,
  RummyGroupType,
  rummyActionText,
  rummyEventTypeText,
  rummyGroupTypeText,
} from "./rummy-enums";
export { RummyEvent, type RummyEventFields, type RummyEventJson } from "./rummy-event";
export { RummyGroup, type RummyGroupInit, type RummyGroupJson } from "./rummy-group";
