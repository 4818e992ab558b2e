// A page that shows the table screen on a real engine fed with a scripted event stream, for
// looking at the screen before the lobby exists. ?scene=draw|discard|results|spectator
import { TesselAvatarService } from "@tessel/common";
import { memoryPreferences, ScopeContext } from "@tessel/platform";
import { createHeadlessApp } from "@tessel/platform/testing";
import { RummyGameProvider, rummyScreenFactory } from "@tessel/rummy";
import { DeviceStorage } from "@tessel/utils";
import { render } from "preact";
import { ME, SCENES } from "./scenes";

const app = createHeadlessApp({
  overlays: { unanswered: "wait" },
  services: (scope) =>
    scope
      .value(DeviceStorage, new DeviceStorage(memoryPreferences()))
      .value(TesselAvatarService, new TesselAvatarService(["rummy", "cards"], "media/", "")),
});
const engine = new RummyGameProvider(app.context, "harness", ME, undefined, undefined);
const scene = new URLSearchParams(location.search).get("scene") ?? "draw";
// A scene is a function that returns its messages. An unknown name falls back to `draw`, and the
// whole stream is fed in before the first render, so the page opens on the state the scene ends
// in.
for (const message of (SCENES[scene] ?? SCENES.draw!)()) engine.hub.onMessage(message);
const selected = new URLSearchParams(location.search).get("select");
// Taps follow the messages because they act on the cards those dealt: `?select=a,b` taps `a`, then
// `b`.
if (selected) for (const key of selected.split(",")) engine.onCardTapped(key);

/**
 * The screen factory reads only `topInset` from these.
 */
const params = { tableId: "harness", server: undefined, port: undefined, userId: ME, topInset: 50 };
render(
  <ScopeContext.Provider value={app.scope}>
    {rummyScreenFactory(app.context, params, engine)}
  </ScopeContext.Provider>,
  document.getElementById("app")!,
);
// Lets the engine be driven from the browser console as `engine`.
Object.assign(window, { engine });
