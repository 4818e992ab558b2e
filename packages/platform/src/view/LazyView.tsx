import type { ComponentChild, ComponentType } from "preact";
import { useEffect, useState } from "preact/hooks";
import { log } from "../core/log";

type Loader<P> = () => Promise<ComponentType<P>>;

const loaded = new WeakMap<Loader<never>, ComponentType<never>>();

export interface LazyViewProps<P> {
  /** Imports the view's code; called once per loader, the component is kept. */
  load: Loader<P>;
  props: P;
  /** Shown while the code loads (a centred progress indicator by default). */
  fallback?: ComponentChild;
}

/** A view whose code is fetched when it is first shown (screens after sign-in, the table). */
export function LazyView<P extends object>({ load, props, fallback }: LazyViewProps<P>) {
  const [View, setView] = useState<ComponentType<P> | undefined>(
    () => loaded.get(load as Loader<never>) as ComponentType<P> | undefined,
  );
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (View) return;
    let live = true;
    load().then(
      (component) => {
        loaded.set(load as Loader<never>, component as ComponentType<never>);
        if (live) setView(() => component);
      },
      (error) => {
        log("Loading a screen failed", error);
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [load, View]);
  if (View) return <View {...props} />;
  if (failed) {
    return (
      <div class="screen-error" role="alert">
        This screen could not be loaded. Check the connection and try again.
      </div>
    );
  }
  return <>{fallback ?? <Spinner />}</>;
}

/** A centred progress indicator. */
export function Spinner({ label = "Loading" }: { label?: string }) {
  return (
    <div class="spinner-box">
      <span class="spinner" role="progressbar" aria-label={label} />
    </div>
  );
}
