import { LazyView } from "@tessel/platform";
import type { ComponentType } from "preact";

type Loader = () => Promise<ComponentType<Record<string, never>>>;

// One loader per lobby, so that the screen's code is fetched once and kept.
const loaders = new WeakMap<() => Promise<unknown>, Loader>();

function loaderFor(ready: () => Promise<unknown>): Loader {
  let loader = loaders.get(ready);
  if (!loader) {
    loader = () => Promise.all([import("./SettingsScreen"), ready()]).then(([m]) => m.SettingsScreen);
    loaders.set(ready, loader);
  }
  return loader;
}

export interface SettingsRouteProps {
  /** Settles once the voice session the screen's audio test looks up is there. */
  ready: () => Promise<unknown>;
}

/** The lobby route "settings", whose code is fetched when the player first opens it. */
export function SettingsRoute({ ready }: SettingsRouteProps) {
  return <LazyView load={loaderFor(ready)} props={{}} />;
}
