import { TesselAvatarService } from "@tessel/common";
import { memoryPreferences, ScopeContext, setLogSink } from "@tessel/platform";
import { createHeadlessApp, type HeadlessApp, type HeadlessOptions } from "@tessel/platform/testing";
import { DeviceStorage } from "@tessel/utils";
import { options, render } from "preact";
import { act } from "preact/test-utils";
import { afterAll, afterEach, beforeAll, beforeEach } from "vitest";
import { RummyGameProvider } from "../engine/rummy-game-provider";
import { RummyGameScreen } from "../screen/RummyGameScreen";
import { offlineEngine } from "./engine-fixture";

/** A headless app offering what a table needs: the device storage and the image resolver. */
export function screenApp(overlays?: HeadlessOptions): HeadlessApp {
  return createHeadlessApp({
    overlays,
    services: (scope) =>
      scope
        .value(DeviceStorage, new DeviceStorage(memoryPreferences({ jwt: "tok" })))
        .value(TesselAvatarService, new TesselAvatarService(["rummy", "cards"], "/media/", "/")),
  });
}

/** The size every element reports (happy-dom lays nothing out). */
export function fakeLayout(width: number, height: number): () => void {
  const proto = HTMLElement.prototype;
  const saved = ["clientWidth", "clientHeight"].map(
    (k) => [k, Object.getOwnPropertyDescriptor(proto, k)] as const,
  );
  Object.defineProperty(proto, "clientWidth", { configurable: true, get: () => width });
  Object.defineProperty(proto, "clientHeight", { configurable: true, get: () => height });
  return () => {
    for (const [k, d] of saved) {
      if (d) Object.defineProperty(proto, k, d);
      else delete (proto as unknown as Record<string, unknown>)[k];
    }
  };
}

/** Draws the table screen of `engine` into a new element of the document. */
export function mountScreen(app: HeadlessApp, engine: RummyGameProvider, topInset = 0): HTMLElement {
  const root = document.createElement("div");
  document.body.append(root);
  const scope = app.scope.child("table").value(RummyGameProvider, engine);
  act(() =>
    render(
      <ScopeContext.Provider value={scope}>
        <RummyGameScreen topInset={topInset} />
      </ScopeContext.Provider>,
      root,
    ),
  );
  return root;
}

export function unmount(root: HTMLElement): void {
  act(() => render(null, root));
  root.remove();
}

export interface MountedTable {
  app: HeadlessApp;
  engine: RummyGameProvider;
  root: HTMLElement;
}

/**
 * For every test of the file: a fresh app and offline engine with its screen drawn at one size,
 * disposed after the test; `use` receives each test's parts. The log stays quiet meanwhile.
 */
export function tableScreenEachTest(width: number, height: number, use: (table: MountedTable) => void): void {
  let restoreLayout = () => {};
  let restoreSink: ReturnType<typeof setLogSink> | undefined;
  let table: MountedTable | undefined;
  beforeAll(() => {
    restoreLayout = fakeLayout(width, height);
    restoreSink = setLogSink(() => {});
  });
  afterAll(() => {
    restoreLayout();
    if (restoreSink) setLogSink(restoreSink);
  });
  beforeEach(() => {
    const app = screenApp();
    const engine = offlineEngine(app);
    table = { app, engine, root: mountScreen(app, engine) };
    use(table);
  });
  afterEach(() => {
    if (!table) return;
    unmount(table.root);
    table.engine.dispose();
    table.app.dispose();
  });
}

type RenderHook = (vnode: { type: unknown }) => void;
const hooks = options as unknown as { __r?: RenderHook };

/**
 * Counts the renders of components by name, through the render hook that Preact's hooks use
 * too (kept in the chain). Returns the counts and a function that stops counting.
 */
export function countRenders(): { counts: Map<string, number>; stop: () => void } {
  const counts = new Map<string, number>();
  const previous = hooks.__r;
  hooks.__r = (vnode) => {
    const type = vnode.type as { name?: string } | string;
    if (typeof type === "function") {
      const name = (type as { name: string }).name;
      counts.set(name, (counts.get(name) ?? 0) + 1);
    }
    previous?.(vnode);
  };
  return { counts, stop: () => (hooks.__r = previous) };
}
