export {
  RummyAction,
  RummyEventType,
  RummyGroupType,
  RummyVariant,
} from "./rummy-enums";
export { RummyEvent, type RummyEventFields } from "./rummy-event";
export { RummyGroup } from "./rummy-group";
