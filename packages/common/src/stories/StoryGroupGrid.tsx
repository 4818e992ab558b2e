/*
 * Lays out a group as an optional featured card above a CSS grid. The visible stories are picked
 * out once, and that list settles both the shape shared by the cells and whether a grid is drawn
 * at all.
 */
import { StoryAspectRatio } from "../records/story-enums";
import { StoryCard } from "./StoryCard";
import type { StoryGroupProps } from "./StoryGroupSlide";
import { visibleStories } from "./story-format";

/** A featured card over rows of `columns` equal cells, every card in the shape of the first visible one. */
export function StoryGroupGrid({ group, onAction }: StoryGroupProps) {
  // A missing count gives 2 columns, and 0 or less becomes 1, since repeat() needs at least one.
  const columns = Math.max(1, group.columns ?? 2);
  const stories = visibleStories(group);
  const aspect = stories[0]?.aspect ?? StoryAspectRatio.A_1_1;
  return (
    <section class="story-group story-group--grid">
      {group.featured?.visible && (
        <div class="story-grid-featured">
          <StoryCard story={group.featured} onAction={onAction} />
        </div>
      )}
      {stories.length > 0 && (
        <div class="story-grid" style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}>
          {stories.map((story, i) => (
            <div class="story-grid-cell" key={i}>
              <StoryCard story={story} aspect={aspect} onAction={onAction} />
            </div>
          ))}
        </div>
      )}
    </section>
  );
}
