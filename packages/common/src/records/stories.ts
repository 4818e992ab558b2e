import { Notifier } from "@tessel/platform";
import { bool, dateTime, int, listOf, listResponse, num, opt, record, req, str } from "@tessel/utils";
import {
  StoryActionPreferenceEnum,
  StoryActionTypeEnum,
  StoryAspectRatioEnum,
  StoryColorEnum,
  StoryGroupTypeEnum,
  StoryStyleEnum,
} from "./story-enums";

/** One thing a story offers to do; which kinds act, and how, is up to the action handlers. */
export class StoryAction extends record("StoryAction", {
  amount: opt(int),
  casino_id: opt(int),
  category: opt(str),
  coupon: opt(str),
  cta: opt(str),
  disabled: opt(bool),
  entry_id: opt(int),
  game_id: opt(int),
  kind: req(StoryActionTypeEnum),
  label: opt(str),
  match_id: opt(int),
  message: opt(str),
  one_shot: opt(bool),
  pick_stake: opt(bool),
  player_id: opt(int),
  preference: opt(StoryActionPreferenceEnum),
  real_money: opt(bool),
  refresh: opt(bool),
  sku: opt(str),
  table_id: opt(str),
  url: opt(str),
  user_id: opt(int),
}) {}

export class StoryLabel extends record("StoryLabel", {
  color: opt(StoryColorEnum),
  icon: opt(str),
  text: req(str),
}) {}

export class Story extends record("Story", {
  actions: opt(listOf(StoryAction)),
  aspect: opt(StoryAspectRatioEnum),
  background: opt(str),
  blocked: opt(bool),
  caption: opt(str),
  color: opt(StoryColorEnum),
  expire: opt(dateTime),
  icon: opt(str),
  labels: opt(listOf(StoryLabel)),
  leading_caption: opt(str),
  leading_color: opt(StoryColorEnum),
  logo: opt(str),
  style: opt(StoryStyleEnum),
  title: opt(str),
  trailing_caption: opt(str),
  trailing_title: opt(str),
}) {
  /** Shown until it expires or is used up; never sent. */
  visible = true;
}

/**
 * A section of the feed. It is observable: whoever hides it or one of its
 * stories notifies it, and only its own section is drawn again.
 */
export class StoryGroup extends record(
  "StoryGroup",
  {
    columns: opt(int),
    featured: opt(Story),
    kind: req(StoryGroupTypeEnum),
    oneshot: opt(bool),
    ratio: opt(num),
    stories: opt(listOf(Story)),
  },
  Notifier,
) {
  /** Shown until used up when `oneshot`; never sent. */
  visible = true;

  /** A new list: the featured story first (if any), then the stories. */
  get allStories(): Story[] {
    const all = this.featured ? [this.featured] : [];
    if (this.stories) all.push(...this.stories);
    return all;
  }
}

export class StoryGroupListResponse extends listResponse("StoryGroupListResponse", StoryGroup) {}
