import { mdiLock } from "@mdi/js";
import { useAppContext } from "@tessel/platform";
import type { JSX } from "preact";
import { TesselAvatar } from "../avatar/TesselAvatar";
import { TesselContainer } from "../avatar/TesselContainer";
import { Colors, withAlpha } from "../elements/colors";
import { Icon } from "../elements/Icon";
import type { Story, StoryAction } from "../records/stories";
import { type StoryAspectRatio, StoryStyle } from "../records/story-enums";
import { usePress } from "./long-press";
import { StoryActionsDialog } from "./StoryActionsDialog";
import { aspectRatio, relativeLuminance, replaceSymbols, swatchOf, titleLines } from "./story-format";
import { getIcon } from "./story-icons";

/** Called with the story and the action the player chose on it. */
export type OnStoryAction = (story: Story, action: StoryAction) => void;

export interface StoryCardProps {
  story: Story;
  /** Set by grids, whose cards all share one shape. */
  aspect?: StoryAspectRatio;
  onAction: OnStoryAction;
}

/** One story drawn in its style: a card box, a heading, or nothing for the list-only styles. */
export function StoryCard({ story, aspect, onAction }: StoryCardProps) {
  switch (story.style ?? StoryStyle.EMPTY) {
    case StoryStyle.HEADING:
      return <Heading story={story} onAction={onAction} />;
    case StoryStyle.HEADING_ALT:
      return <HeadingAlt story={story} onAction={onAction} />;
    case StoryStyle.LIST_TEXT_ICON:
    case StoryStyle.LIST_LABELS_SIMPLE:
    case StoryStyle.LIST_LABELS_FILLED:
      return null;
    default:
      return <CardBox story={story} aspect={aspect} onAction={onAction} />;
  }
}

/**
 * The box styles. Sizes follow the card's height, which is its width over its
 * ratio: the box is a size container and its content is sized in container
 * units, so that no card is measured from script.
 */
function CardBox({ story, aspect, onAction }: StoryCardProps) {
  const context = useAppContext();
  const style = story.style ?? StoryStyle.EMPTY;
  const ratio = aspectRatio(aspect ?? story.aspect);
  const actions = story.actions ?? [];
  const first = actions[0];
  const press = usePress(
    () => {
      if (!first) return;
      onAction(story, first);
    },
    actions.length > 1
      ? () => {
          void context.dialogs.show(StoryActionsDialog, { actions: actions.slice(1) }).then((chosen) => {
            if (chosen) onAction(story, chosen);
          });
        }
      : undefined,
  );
  const flat = style === StoryStyle.ICON;
  let content: JSX.Element | null = null;
  if (style === StoryStyle.ICON) content = <IconContent story={story} />;
  else if (style === StoryStyle.CARD || style === StoryStyle.CARD_ALT) {
    content = <CardText story={story} ratio={ratio} captionFirst={style === StoryStyle.CARD_ALT} />;
  } else if (style === StoryStyle.AVATAR && story.title !== undefined) {
    // A picture of a person reads better with whose it is.
    content = <span class="story-avatar-name">{replaceSymbols(story.title)}</span>;
  }
  const box = (
    <>
      <TesselContainer
        class={flat ? "story-box story-box--flat" : "story-box"}
        background={story.background}
        swatch={swatchOf(story.color)}
        flat={flat}
      >
        {content}
      </TesselContainer>
      {story.blocked && (
        <div class="story-lock">
          <Icon path={mdiLock} class="story-lock-icon" color="rgba(255, 255, 255, 0.7)" label="Locked" />
        </div>
      )}
    </>
  );
  if (!first) {
    return (
      <div class="story-card" style={{ "--ratio": ratio }}>
        {box}
      </div>
    );
  }
  return (
    // biome-ignore lint/a11y/useSemanticElements: the card holds block content, which a <button> may not
    <div
      class="story-card story-card--tappable"
      style={{ "--ratio": ratio }}
      role="button"
      tabIndex={0}
      // A card that shows its words is named by them; a picture alone needs a name of its own.
      aria-label={
        content !== null && (story.title ?? story.caption) !== undefined ? undefined : accessibleName(story)
      }
      onKeyDown={(event) => {
        if (event.key === "Enter" || event.key === " ") {
          event.preventDefault();
          press.onClick(event);
        }
      }}
      {...press}
    >
      {box}
    </div>
  );
}

/** What a screen reader calls a tappable card: its title, else its caption, else what its action says it does. */
function accessibleName(story: Story): string {
  const action = story.actions?.[0];
  const name = story.title ?? story.caption ?? action?.label ?? action?.cta;
  return name ? replaceSymbols(name) : "Open";
}

function IconContent({ story }: { story: Story }) {
  return (
    <div class="story-icon-content">
      {story.icon !== undefined ? (
        <Icon path={getIcon(story.icon)} class="story-icon" color="rgba(255, 255, 255, 0.54)" />
      ) : (
        <TitleToFit text={replaceSymbols(story.title ?? "")} />
      )}
      {story.caption !== undefined && <span class="story-icon-caption">{replaceSymbols(story.caption)}</span>}
    </div>
  );
}

/** One line that shrinks with its length so that it fits the card (its letters taken as about two thirds of an em wide). */
function TitleToFit({ text }: { text: string }) {
  return (
    <span class="story-icon-title" style={{ "--chars": Math.max(1, text.length) }}>
      {text}
    </span>
  );
}

function CardText({ story, ratio, captionFirst }: { story: Story; ratio: number; captionFirst: boolean }) {
  // A card style without a title has nothing to lead with; its box is drawn alone.
  if (story.title === undefined) return null;
  const hasCaption = story.caption !== undefined;
  const title = (
    <span class="story-card-title" style={{ WebkitLineClamp: titleLines(ratio, hasCaption) }}>
      {replaceSymbols(story.title)}
    </span>
  );
  const caption = hasCaption && <span class="story-card-caption">{replaceSymbols(story.caption!)}</span>;
  return (
    <div class="story-card-text">
      {captionFirst ? caption : title}
      {captionFirst ? title : caption}
    </div>
  );
}

function HeadingButton({ story, onAction, flat }: { story: Story; onAction: OnStoryAction; flat: boolean }) {
  const first = story.actions?.[0];
  if (!first) return null;
  return (
    <button
      type="button"
      class={flat ? "text-button story-heading-button" : "button story-heading-button"}
      disabled={story.blocked === true}
      onClick={() => onAction(story, first)}
    >
      {replaceSymbols(first.cta ?? "Go")}
    </button>
  );
}

function Heading({ story, onAction }: { story: Story; onAction: OnStoryAction }) {
  if (story.title === undefined) return null;
  if (story.caption === undefined) return <h2 class="story-heading-title">{replaceSymbols(story.title)}</h2>;
  return (
    <div class="story-heading-row">
      <div class="story-heading-texts">
        <span class="story-heading-main">{replaceSymbols(story.title)}</span>
        <span class="story-heading-caption">{replaceSymbols(story.caption)}</span>
      </div>
      <HeadingButton story={story} onAction={onAction} flat={false} />
    </div>
  );
}

function HeadingAlt({ story, onAction }: { story: Story; onAction: OnStoryAction }) {
  if (story.title === undefined) return null;
  const background = story.color === undefined ? Colors.grey[800] : swatchOf(story.color)[900];
  const ink = relativeLuminance(background) > 0.5 ? "#000" : "#fff";
  if (story.caption === undefined) {
    return (
      <div class="story-heading-alt story-heading-alt--title" style={{ background, color: ink }}>
        <h2 class="story-heading-title">{replaceSymbols(story.title)}</h2>
        <HeadingButton story={story} onAction={onAction} flat={true} />
      </div>
    );
  }
  return (
    <div class="story-heading-alt" style={{ background: withAlpha(background, 200), color: ink }}>
      {story.logo !== undefined && <TesselAvatar name={story.logo} width={40} height={40} radius={8} />}
      <div class="story-heading-texts">
        <span class="story-heading-alt-main">{replaceSymbols(story.title)}</span>
        <span class="story-heading-alt-caption">{replaceSymbols(story.caption)}</span>
      </div>
      <HeadingButton story={story} onAction={onAction} flat={true} />
    </div>
  );
}
