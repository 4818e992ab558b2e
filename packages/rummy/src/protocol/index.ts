export type { HubEvent, RummyEventFields } from "./event-fields";
export {
  RummyAction,
  RummyEventType,
  RummyGroupType,
  RummyVariant,
} from "./rummy-enums";
export { RummyEvent } from "./rummy-event";
export { RummyGroup } from "./rummy-group";
