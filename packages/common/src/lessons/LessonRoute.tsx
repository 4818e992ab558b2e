import { LazyView } from "@tessel/platform";
import type { WatchVideoScreenProps } from "./WatchVideoScreen";

const loadWatchVideoScreen = () => import("./WatchVideoScreen").then((m) => m.WatchVideoScreen);

// Black while the player's code loads, as the page it becomes.
const LOADING = { position: "absolute", inset: "0", background: "#000" } as const;

/** The title and source of the route "watch_video"; anything but two texts plays nothing. */
export function watchVideoArgs(args: unknown): WatchVideoScreenProps {
  if (Array.isArray(args) && typeof args[0] === "string" && typeof args[1] === "string")
    return { videoTitle: args[0], videoSource: args[1] };
  return { videoTitle: "", videoSource: "" };
}

/** The lobby route "watch_video": the lesson player, whose code is fetched when a lesson first opens. */
export function LessonRoute({ args }: { args: unknown }) {
  return (
    <LazyView load={loadWatchVideoScreen} props={watchVideoArgs(args)} fallback={<div style={LOADING} />} />
  );
}
