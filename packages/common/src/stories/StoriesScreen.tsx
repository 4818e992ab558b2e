/*
 * Draws one feed of story groups from a StoriesProvider built around the given loader. The screen
 * listens to that provider and shows an error, a spinner, an empty notice or the feed. Inside the
 * feed, each section listens to its own group and the banner selects only the table count, so a
 * change redraws a narrow part. An action chosen on a story travels up through onAction to
 * provider.handleStoryAction, along with the group it came from. The provider is also the swipe
 * hint context for the rows beneath.
 */
import { log, Spinner, useAppContext, useNotifier, useProvider, useSelect } from "@tessel/platform";
import { useMemo } from "preact/hooks";
import { PullToRefresh } from "../elements/PullToRefresh";
import { lobbyNavigatorKey } from "../navigation/navigator-keys";
import type { Story, StoryAction, StoryGroup } from "../records/stories";
import { StoryGroupType } from "../records/story-enums";
import { StoryGroupGrid } from "./StoryGroupGrid";
import { StoryGroupList } from "./StoryGroupList";
import { StoryGroupSlide } from "./StoryGroupSlide";
import { type StoriesLoader, StoriesProvider } from "./stories-provider";
import { isGroupShown } from "./story-format";
import { SwipeHintContext } from "./swipe-hint";

export interface StoriesScreenProps {
  storiesLoader: StoriesLoader;
  /** The lobby route whose return to the top reloads this feed ("casino" for the lobby tab). */
  routeName?: string;
  /** Reloads whenever money moves or the signed-in user changes. */
  followsAccount?: boolean;
}

const NOTHING_TO_SHOW = "We have nothing to show here. \nPlease click Reload and try again";

/** One stories feed: loading, its failure, an empty feed, or the groups under the active-games banner. */
export function StoriesScreen({ storiesLoader, routeName, followsAccount }: StoriesScreenProps) {
  const provider = useProvider(
    (context) => new StoriesProvider(context, storiesLoader, routeName, followsAccount),
  );
  useNotifier(provider);
  const { error, groups } = provider;
  // The error is tested before the groups, so while it is set the failure is shown even if the
  // provider still holds groups.
  if (error !== undefined) {
    return (
      <div class="stories-state" role="alert">
        <p class="stories-state-text">{error}</p>
        <button type="button" class="button" onClick={() => void provider.refresh()}>
          Reload
        </button>
      </div>
    );
  }
  // Undefined and an empty array mean different things: the first shows the spinner, the second
  // the notice with its button.
  if (groups === undefined) return <Spinner />;
  if (groups.length === 0) {
    return (
      <div class="stories-state">
        <p class="stories-empty-text">{NOTHING_TO_SHOW}</p>
        <button type="button" class="button" onClick={() => void provider.refresh()}>
          Try Again
        </button>
      </div>
    );
  }
  return <Feed provider={provider} groups={groups} />;
}

/**
 * The sections are rebuilt only when the groups array or the provider is a different object.
 * Adding to or removing from the same array would leave the old sections on screen, while a change
 * inside one group still shows, because its section listens to it.
 */
function Feed({ provider, groups }: { provider: StoriesProvider; groups: StoryGroup[] }) {
  // The same elements while the list is the same: a change of the banner leaves the groups alone.
  const sections = useMemo(
    () => groups.map((group, i) => <GroupSection key={i} group={group} provider={provider} />),
    [groups, provider],
  );
  return (
    <SwipeHintContext.Provider value={provider}>
      <PullToRefresh class="stories-feed" onRefresh={() => void provider.refresh()}>
        <ActiveGamesBanner provider={provider} />
        {sections}
      </PullToRefresh>
    </SwipeHintContext.Provider>
  );
}

function ActiveGamesBanner({ provider }: { provider: StoriesProvider }) {
  const context = useAppContext();
  const count = useSelect(provider, (p) => p.activeTables);
  // With 0 the banner is absent, 1 reads "You have 1 active game." and 2 reads "You have 2 active
  // games."
  if (count <= 0) return null;
  const goToTables = () => {
    try {
      // When no navigator is found under the lobby key, the optional call makes the tap do
      // nothing.
      void context.navigators.of(lobbyNavigatorKey)?.pushNamed("tables");
    } catch (e) {
      log("Opening the tables failed", e);
    }
  };
  return (
    <div class="active-games">
      <span class="active-games-text">{`You have ${count} active ${count === 1 ? "game" : "games"}.`}</span>
      <button type="button" class="button" onClick={goToTables}>
        Go To Tables
      </button>
    </div>
  );
}

/** A group's section: drawn again only when its own group notifies. */
function GroupSection({ group, provider }: { group: StoryGroup; provider: StoriesProvider }) {
  // This has to come before the early return: hooks must run on each draw, and a hidden group can
  // appear only if its section is already listening.
  useNotifier(group);
  if (!isGroupShown(group)) return null;
  const onAction = (story: Story, action: StoryAction) => provider.handleStoryAction(group, story, action);
  switch (group.kind) {
    case StoryGroupType.SLIDE:
      return <StoryGroupSlide group={group} onAction={onAction} />;
    case StoryGroupType.GRID:
      return <StoryGroupGrid group={group} onAction={onAction} />;
    // A kind other than slide or grid, a missing one included, is drawn as a list.
    default:
      return <StoryGroupList group={group} onAction={onAction} />;
  }
}
