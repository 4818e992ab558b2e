import {
  ActionKind,
  Aspect,
  Color,
  type GroupJson,
  GroupKind,
  Preference,
  type StoryJson,
  Style,
  signsAsShown,
} from "./story-json";

interface Lesson {
  title: string;
  caption: string;
  /** A video below the media base: "lessons:<file>" plays "<media base>lessons/sd/<file>". */
  video: string;
  /** Its drawing (scripts/assets), under the media base. */
  picture: string;
  color: (typeof Color)[keyof typeof Color];
}

/** Our own lesson videos, made by scripts/lessons and served from sandbox/media/lessons/sd/. */
const LESSONS: readonly Lesson[] = [
  {
    title: "How to form a pure sequence",
    caption: "Runs of one suit, like 5 6 7 of $HEART$",
    video: "lessons:pure-sequence.webm",
    picture: "feeds:lesson_pure_sequence.jpg",
    color: Color.BLUE,
  },
  {
    title: "How to form a set",
    caption: "One rank in three or four suits, like 7$HEART$ 7♠ 7$DIAMOND$",
    video: "lessons:set.webm",
    picture: "feeds:lesson_set.jpg",
    color: Color.GREEN,
  },
  {
    title: "How to declare",
    caption: "All 13 cards in valid groups",
    video: "lessons:declaration.webm",
    picture: "feeds:lesson_declaration.jpg",
    color: Color.AMBER,
  },
];

/** The learning tab: lesson videos as cards and as rows, a heading and a tip. */
export function lessonsFeed(): GroupJson[] {
  const cards: StoryJson[] = LESSONS.map((lesson) => ({
    style: Style.CARD,
    aspect: Aspect.A_16_9,
    color: lesson.color,
    background: lesson.picture,
    title: lesson.title,
    caption: lesson.caption,
    actions: [{ kind: ActionKind.LESSON, url: lesson.video, cta: "Watch" }],
  }));
  const rows: StoryJson[] = LESSONS.map((lesson, index) => ({
    style: Style.LIST_TEXT_ICON,
    logo: "logo:rummy.png",
    leading_caption: `#${index + 1}`,
    leading_color: lesson.color,
    title: lesson.title,
    // A row shows its caption as given: the signs are written out.
    caption: signsAsShown(lesson.caption),
    actions: [
      { kind: ActionKind.LESSON, url: lesson.video, cta: "Watch", preference: Preference.PRIMARY_BTN },
    ],
  }));
  return [
    {
      kind: GroupKind.SLIDE,
      ratio: 1.4,
      featured: { style: Style.HEADING, aspect: Aspect.A_58_9, title: "Learn to play" },
      stories: cards,
    },
    { kind: GroupKind.LIST, stories: rows },
    {
      kind: GroupKind.GRID,
      columns: 1,
      stories: [
        {
          style: Style.ICON,
          aspect: Aspect.A_42_9,
          color: Color.YELLOW,
          icon: "trophy",
          caption: "Tip of the day",
          actions: [
            {
              kind: ActionKind.MESSAGE,
              message:
                "Discard high cards you cannot meld early: they cost the most points if someone declares.",
              cta: "Read",
            },
          ],
        },
      ],
    },
  ];
}
