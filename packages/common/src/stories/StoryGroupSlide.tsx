import type { StoryGroup } from "../records/stories";
import { StoryAspectRatio } from "../records/story-enums";
import { type OnStoryAction, StoryCard } from "./StoryCard";
import { aspectRatio, visibleStories } from "./story-format";

export interface StoryGroupProps {
  group: StoryGroup;
  onAction: OnStoryAction;
}

/** A featured card over a horizontal pager that shows `ratio` cards at once. */
export function StoryGroupSlide({ group, onAction }: StoryGroupProps) {
  const perScreen = group.ratio ?? 2.5;
  // The pager's height follows the first story of the list, hidden or not.
  const first = group.stories?.[0];
  const pageRatio = aspectRatio(first?.aspect, StoryAspectRatio.A_4_3);
  const stories = visibleStories(group);
  return (
    <section class="story-group story-group--slide">
      {group.featured?.visible && <StoryCard story={group.featured} onAction={onAction} />}
      {stories.length > 0 && (
        <div class="story-slide-pager" style={{ "--per-screen": perScreen, "--page-ratio": pageRatio }}>
          {stories.map((story, i) => (
            <div class="story-slide-page" key={i}>
              <StoryCard story={story} onAction={onAction} />
            </div>
          ))}
        </div>
      )}
    </section>
  );
}
