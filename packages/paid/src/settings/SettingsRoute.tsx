import { LazyView } from "@tessel/platform";

const loadSettingsScreen = () => import("./SettingsScreen").then((m) => m.SettingsScreen);

/** The lobby route "settings", whose code is fetched when the player first opens it. */
export function SettingsRoute() {
  return <LazyView load={loadSettingsScreen} props={{}} />;
}
