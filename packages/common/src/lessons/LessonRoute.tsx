import { LazyView } from "@tessel/platform";

const loadLessonPage = () => import("./WatchVideoScreen").then((m) => m.LessonPage);

/** The lobby route "watch_video": the lesson player, whose code is fetched when a lesson first opens. */
export function LessonRoute({ args }: { args: unknown }) {
  return <LazyView load={loadLessonPage} props={{ args }} />;
}
