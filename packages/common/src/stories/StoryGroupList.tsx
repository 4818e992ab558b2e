/*
 * Draws a story group as rows under an optional featured card. Helpers from story-format sort a
 * story's actions by place: one for a tap on the row, one for the button at its end, and the
 * secondary ones for a pane reached by swiping. They all report through the same onAction
 * callback, except that a disabled swipe action shows an error message instead. The story's style
 * selects a plain row or a label row, and a row gets its swipe wrapper only if it has secondary
 * actions.
 */
import { useAppContext } from "@tessel/platform";
import { Fragment } from "preact";
import { useContext } from "preact/hooks";
import { TesselAvatar } from "../avatar/TesselAvatar";
import { Colors, withAlpha } from "../elements/colors";
import { Icon } from "../elements/Icon";
import type { Story, StoryAction, StoryLabel } from "../records/stories";
import { StoryStyle } from "../records/story-enums";
import { type OnStoryAction, StoryCard } from "./StoryCard";
import type { StoryGroupProps } from "./StoryGroupSlide";
import { SwipeRow } from "./SwipeRow";
import {
  getSecondaryActions,
  getTileAction,
  getTrailingAction,
  isDestructive,
  replaceSymbols,
  swatchOf,
  visibleStories,
} from "./story-format";
import { getIcon, guessIconFromPurpose } from "./story-icons";
import { SwipeHintContext, useSwipeHinted } from "./swipe-hint";

const ACTION_NOT_ALLOWED = "This action is not allowed for this";

/** "Swipe the row right for Rules and Verify". */
function swipeHintText(actions: StoryAction[]): string {
  // Actions without a cta are left out of the sentence, though they keep their button in the pane.
  const names = actions.map((a) => replaceSymbols(a.cta ?? "")).filter((name) => name !== "");
  // With Rules, Verify and Share, the slice joins to "Rules, Verify" and the last name follows,
  // giving "Rules, Verify and Share". A single name stands alone, and no names give undefined,
  // which selects the general wording below.
  const listed = names.length > 1 ? `${names.slice(0, -1).join(", ")} and ${names.at(-1)}` : names[0];
  return listed ? `Swipe the row right for ${listed}` : "Swipe the row right for more";
}

/** A featured card over a black panel of rows, one per visible story. */
export function StoryGroupList({ group, onAction }: StoryGroupProps) {
  // When no story is visible the black panel is left out as a whole, and the featured card can
  // still stand alone.
  const stories = visibleStories(group);
  return (
    <section class="story-group story-group--list">
      {group.featured?.visible && <StoryCard story={group.featured} onAction={onAction} />}
      {stories.length > 0 && (
        <div class="story-list">
          {stories.map((story, i) => (
            <Fragment key={i}>
              {i > 0 && <hr class="story-list-divider" />}
              <StoryRow story={story} onAction={onAction} />
            </Fragment>
          ))}
        </div>
      )}
    </section>
  );
}

/**
 * Chooses the row's layout by style and wraps it for swiping where needed. Both hooks run before
 * the early return for stories without secondary actions, so their order stays the same if a
 * story's actions change between draws.
 */
function StoryRow({ story, onAction }: { story: Story; onAction: OnStoryAction }) {
  const swipes = getSecondaryActions(story);
  // In the stories feed this is the provider. The calls on it below are optional, so a list drawn
  // without a hint context still swipes.
  const hints = useContext(SwipeHintContext);
  const hinted = useSwipeHinted(hints, story);
  const labelled =
    story.style === StoryStyle.LIST_LABELS_SIMPLE || story.style === StoryStyle.LIST_LABELS_FILLED;
  const row = labelled ? (
    <LabelRow story={story} onAction={onAction} />
  ) : (
    <PlainRow story={story} onAction={onAction} />
  );
  if (swipes.length === 0) return row;
  // Opening the pane and dismissing the hint both count as having seen it, so either one reports
  // swipeHintSeen.
  return (
    <SwipeRow
      pane={(close) => <SwipePane story={story} actions={swipes} close={close} onAction={onAction} />}
      hint={hinted ? swipeHintText(swipes) : undefined}
      onOpen={() => hints?.swipeHintSeen()}
      onHintDismissed={() => hints?.swipeHintSeen()}
    >
      {row}
    </SwipeRow>
  );
}

function SwipePane({
  story,
  actions,
  close,
  onAction,
}: {
  story: Story;
  actions: StoryAction[];
  close: () => void;
  onAction: OnStoryAction;
}) {
  const context = useAppContext();
  return (
    <div class="story-swipe-pane">
      {actions.map((action, i) => (
        <button
          key={i}
          type="button"
          class="story-swipe-button"
          style={{ background: isDestructive(action) ? Colors.red[500] : Colors.blue[500] }}
          onClick={() => {
            // The pane closes first, whether the action then runs or is refused.
            close();
            // The button is not disabled in the markup, because a disabled button would get no
            // click and the player would never see the reason.
            if (action.disabled) context.messages.showError(ACTION_NOT_ALLOWED);
            else onAction(story, action);
          }}
        >
          <Icon path={guessIconFromPurpose(action)} size={24} color="#fff" />
          <span>{replaceSymbols(action.cta ?? "")}</span>
        </button>
      ))}
    </div>
  );
}

function PlainRow({ story, onAction }: { story: Story; onAction: OnStoryAction }) {
  const tile = getTileAction(story);
  const blocked = story.blocked === true;
  // A row needs both a tile action and an unblocked story to act as a button. Without a tile
  // action it is drawn plainly; a blocked one also gets the disabled look, and Trailing disables
  // its button by the same flag.
  const tappable = tile !== undefined && !blocked;
  const inner = (
    <>
      <Leading story={story} size={44} />
      <div class="story-row-texts">
        <span class="story-row-title">{replaceSymbols(story.title ?? "Default Title")}</span>
        {story.caption !== undefined && (
          <span class="story-row-caption">{replaceSymbols(story.caption)}</span>
        )}
      </div>
      <Trailing story={story} onAction={onAction} />
    </>
  );
  if (!tappable) {
    return (
      <div
        class={blocked ? "story-row story-row--disabled" : "story-row"}
        aria-disabled={blocked ? "true" : undefined}
      >
        {inner}
      </div>
    );
  }
  return (
    // biome-ignore lint/a11y/useSemanticElements: the row holds its own button, and buttons do not nest
    <div
      class="story-row story-row--tappable"
      role="button"
      tabIndex={0}
      onClick={() => onAction(story, tile)}
      onKeyDown={(event) => {
        if (event.key === "Enter" || event.key === " ") {
          event.preventDefault();
          onAction(story, tile);
        }
      }}
    >
      {inner}
    </div>
  );
}

/**
 * Unlike PlainRow, this row has no tap of its own, so a tile action is not offered here, and a
 * missing title is left out instead of replaced by a default.
 */
function LabelRow({ story, onAction }: { story: Story; onAction: OnStoryAction }) {
  const labels = story.labels ?? [];
  return (
    <div class="story-label-row">
      <Leading story={story} size={50} />
      <div class="story-label-texts">
        {story.title !== undefined && <span class="story-label-title">{replaceSymbols(story.title)}</span>}
        {story.caption !== undefined && (
          <span class="story-label-caption">{replaceSymbols(story.caption)}</span>
        )}
        {labels.length > 0 && (
          <Labels labels={labels} filled={story.style === StoryStyle.LIST_LABELS_FILLED} />
        )}
      </div>
      {hasTrailing(story) && (
        <div class="story-label-trailing">
          <Trailing story={story} onAction={onAction} />
        </div>
      )}
    </div>
  );
}

function Leading({ story, size }: { story: Story; size: number }) {
  const image =
    story.logo !== undefined ? (
      <TesselAvatar
        name={story.logo}
        width={size}
        height={size}
        radius={story.style === StoryStyle.LIST_TEXT_ICON ? 20 : 0}
      />
    ) : undefined;
  // With neither caption nor logo there is no leading column, so the texts start at the row's
  // edge. With a caption the column is kept even when the image is missing.
  if (story.leadingCaption === undefined) {
    return image ? (
      <div class="story-leading" style={{ width: `${size}px` }}>
        {image}
      </div>
    ) : null;
  }
  return (
    <div class="story-leading story-leading--captioned" style={{ width: `${size}px` }}>
      <div class="story-leading-image">{image}</div>
      <span class="story-leading-caption" style={{ background: swatchOf(story.leadingColor)[900] }}>
        {replaceSymbols(story.leadingCaption)}
      </span>
    </div>
  );
}

/** Whether a row has anything at its end: a button, or a trailing title. */
const hasTrailing = (story: Story) =>
  getTrailingAction(story) !== undefined || story.trailingTitle !== undefined;

/**
 * An action takes precedence over trailingTitle, which is then not drawn. The trailing caption
 * goes beneath whichever is shown and draws nothing by itself. hasTrailing tests the same two
 * conditions, so change both together, or LabelRow will wrap an empty end or drop a filled one.
 */
function Trailing({ story, onAction }: { story: Story; onAction: OnStoryAction }) {
  const action = getTrailingAction(story);
  if (action) {
    const button = (
      <button
        type="button"
        class="button story-row-button"
        disabled={story.blocked === true}
        onClick={(event) => {
          // The row's own tap is another action.
          event.stopPropagation();
          onAction(story, action);
        }}
      >
        {replaceSymbols(action.cta ?? "Go")}
      </button>
    );
    if (story.trailingCaption === undefined) return button;
    return (
      <div class="story-trailing-column">
        {button}
        <span class="story-small">{replaceSymbols(story.trailingCaption)}</span>
      </div>
    );
  }
  if (story.trailingTitle === undefined) return null;
  if (story.trailingCaption === undefined)
    return <span class="story-trailing-title">{replaceSymbols(story.trailingTitle)}</span>;
  return (
    <div class="story-trailing-column story-trailing-column--end">
      <span class="story-trailing-title">{replaceSymbols(story.trailingTitle)}</span>
      <span class="story-small">{replaceSymbols(story.trailingCaption)}</span>
    </div>
  );
}

function Labels({ labels, filled }: { labels: StoryLabel[]; filled: boolean }) {
  return (
    <div class={filled ? "story-labels story-labels--filled" : "story-labels"}>
      {labels.map((label, i) => {
        const swatch = swatchOf(label.color);
        // In the filled style this colour reaches only the icon, since the span sets just a
        // background there; in the simple style it colours both text and icon.
        const ink = filled ? "#fff" : swatch[400];
        return (
          <span
            key={i}
            class="story-label"
            style={filled ? { background: withAlpha(swatch[900], 120) } : { color: ink }}
          >
            {label.icon !== undefined && (
              <Icon path={getIcon(label.icon)} size={filled ? 14 : 12} color={ink} />
            )}
            <span>{replaceSymbols(label.text)}</span>
          </span>
        );
      })}
    </div>
  );
}
