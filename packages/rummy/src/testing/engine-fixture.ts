import { SliderBottomSheet, type SliderBottomSheetProps, type SliderDetails } from "@tessel/common";
import { memoryPreferences } from "@tessel/platform";
import { createHeadlessApp, type HeadlessApp, type HeadlessOptions } from "@tessel/platform/testing";
import { DeviceStorage } from "@tessel/utils";
import type { VNode } from "preact";
import { RummyGameProvider } from "../engine/rummy-game-provider";
import { RummyEvent, type RummyEventFields, RummyEventType } from "../protocol";
import { type HubConnection, type ScriptedHub, until } from "./scripted-hub";

export const ME = 7;
export const TOKEN = "tok-123";

/** A headless app whose scope offers the device storage with a stored session token. */
export function tableApp(overlays?: HeadlessOptions): HeadlessApp {
  return createHeadlessApp({
    overlays,
    services: (scope) => scope.value(DeviceStorage, new DeviceStorage(memoryPreferences({ jwt: TOKEN }))),
  });
}

/** The JSON text of an event, as the hub sends it. */
export function frame(kind: RummyEventType, fields?: RummyEventFields): string {
  return JSON.stringify(new RummyEvent(kind, fields));
}

/** An engine without a hub address: it never connects, and the test feeds it frames. */
export function offlineEngine(app: HeadlessApp, userId = ME): RummyGameProvider {
  return new RummyGameProvider(app.context, "t1", userId, undefined, undefined);
}

export function feed(engine: RummyGameProvider, ...frames: string[]): void {
  for (const f of frames) engine.hub.onMessage(f);
}

/** An engine connected to the scripted hub, after its resume handshake. */
export async function connectedEngine(
  app: HeadlessApp,
  hub: ScriptedHub,
  tableId = "t1",
): Promise<{ engine: RummyGameProvider; hub: HubConnection }> {
  const engine = new RummyGameProvider(app.context, tableId, ME, "127.0.0.1", hub.port);
  const connection = await hub.nextConnection();
  const handshake = await connection.next();
  if (handshake !== "#0") throw new Error(`Expected the handshake #0, got ${handshake}`);
  return { engine, hub: connection };
}

/** Sends frames over the socket and waits until the engine has taken them all. */
export async function deliver(
  engine: RummyGameProvider,
  hub: HubConnection,
  ...frames: string[]
): Promise<void> {
  const target = engine.hub.eventCount + frames.filter((f) => f !== "#").length;
  const resets = frames.includes("#");
  hub.send(...frames);
  if (resets) {
    // After a reset the count starts again; wait for the frames after the last one.
    const after = frames.length - 1 - frames.lastIndexOf("#");
    await until(() => engine.hub.eventCount === after, "the engine to take the frames");
    return;
  }
  await until(() => engine.hub.eventCount === target, "the engine to take the frames");
}

/** CONFIGURE with seats offered, and the signed-in user seated at `seat` among others. */
export function seatedTable(seat: number, others: number[] = []): string[] {
  const frames = [frame(RummyEventType.CONFIGURE, { allowTakeSeat: true, allowDeposit: true })];
  for (const s of others) {
    frames.push(
      frame(RummyEventType.ADD_PLAYER, { userId: 100 + s, seat: s, username: `p${s}`, playing: true }),
    );
  }
  frames.push(
    frame(RummyEventType.ADD_PLAYER, { userId: ME, seat, username: "me", playing: true, coins: "1,000" }),
  );
  return frames;
}

/** Title and bounds of every top-up sheet opened so far, read from what the sheet would draw. */
export function topUpSheets(
  app: HeadlessApp,
): { title: unknown; max: number; min: number; details?: SliderDetails | undefined }[] {
  return app.sheets.shown.map((shown) => {
    const sheet = (shown.props as { build: () => VNode<{ title: string; children: VNode }> }).build();
    const slider = sheet.props.children as VNode<SliderBottomSheetProps>;
    if (slider.type !== SliderBottomSheet) throw new Error("The sheet holds no slider");
    const { max, min, details } = slider.props;
    return details === undefined
      ? { title: sheet.props.title, max, min }
      : { title: sheet.props.title, max, min, details };
  });
}
