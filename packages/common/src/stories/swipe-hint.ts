import { Notifier, useSelect } from "@tessel/platform";
import { createContext } from "preact";
import type { Story } from "../records/stories";
import type { StoriesProvider } from "./stories-provider";

/** The feed whose rows are drawn, for the one row that shows how to swipe. */
export const SwipeHintContext = createContext<StoriesProvider | undefined>(undefined);

/** Stands in for the feed of a list drawn outside one: it never changes. */
const NO_FEED = new Notifier();

/** Whether `story` is the row that shows the swipe hint; follows the feed. */
export function useSwipeHinted(feed: StoriesProvider | undefined, story: Story): boolean {
  return useSelect<Notifier, boolean>(feed ?? NO_FEED, () => feed?.swipeHintStory === story);
}
