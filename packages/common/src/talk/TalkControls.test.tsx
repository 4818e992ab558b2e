// @vitest-environment happy-dom
import { AudioMode, AudioRouting, memoryPreferences, ScopeContext, setLogSink } from "@tessel/platform";
import { createHeadlessApp, FakeAudioRouting, type HeadlessApp } from "@tessel/platform/testing";
import { DeviceStorage } from "@tessel/utils";
import { render } from "preact";
import { act } from "preact/test-utils";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type ScriptedConnection, ScriptedTalkServer, until } from "../testing/scripted-talk-server";
import { AudioSettingsSheet } from "./AudioSettingsSheet";
import { AudioEventType as K } from "./audio-event";
import { audioNotAvailableDialog, TalkControls, voiceMovedDialog } from "./TalkControls";
import { TalkProvider } from "./talk-provider";

const ME = 3;

let server: ScriptedTalkServer;
let app: HeadlessApp;
let talk: TalkProvider;
let connection: ScriptedConnection;
let root: HTMLElement;
let restoreSink: ReturnType<typeof setLogSink>;

beforeEach(async () => {
  restoreSink = setLogSink(() => {});
  server = await ScriptedTalkServer.start();
  const storage = new DeviceStorage(memoryPreferences({ jwt: "t" }));
  app = createHeadlessApp({
    services: (scope) => scope.value(DeviceStorage, storage).value(AudioRouting, new FakeAudioRouting()),
  });
  talk = new TalkProvider(app.context, ME, { talkBase: server.talkBase, stunServer: "127.0.0.1:9" });
  app.scope.value(TalkProvider, talk);
  await until(() => server.connections.length === 1, "the connection");
  connection = server.last!;
  // The provider sends a first frame by itself. Waiting for it keeps it out of the positions that
  // tests later take from `received`.
  await connection.receivedAtLeast(1);
  root = document.createElement("div");
  document.body.append(root);
});

afterEach(async () => {
  act(() => render(null, root));
  root.remove();
  talk.dispose();
  app.dispose();
  await server.close();
  setLogSink(restoreSink);
});

/** Sends the server's messages and waits until the page shows their effect. */
async function serverSays(messages: Record<string, unknown>[], settled: () => boolean) {
  for (const message of messages) connection.send(message);
  await until(settled, "the server's messages");
  // `until` watches the provider, not the page. The messages arrive outside act, so this empty one
  // flushes the render they caused; without it a check could still read the old page.
  act(() => {});
}

const button = (label: string) => root.querySelector<HTMLButtonElement>(`button[aria-label="${label}"]`);
/** The kinds received from `from` on, once a marker sent now has arrived (so that nothing is still on its way). */
async function kindsSentSince(from: number) {
  // leaveRoom sends LEFT_ROOM, which serves as the marker: frames on one connection arrive in
  // order, so whatever was sent before it is in by then. With 5 frames received earlier and 3 sent
  // by a click, the marker is the ninth, and slice(5, -1) gives the 3.
  talk.leaveRoom();
  await connection.frameOfKind(K.LEFT_ROOM, from);
  return connection.received.slice(from, -1).map((m) => m.kind);
}

function showControls() {
  act(() =>
    render(
      <ScopeContext.Provider value={app.scope}>
        <TalkControls />
      </ScopeContext.Provider>,
      root,
    ),
  );
}

describe("TalkControls", () => {
  it("without a voice room offers one dimmed button that explains, and turns back to it on LEFT_ROOM", async () => {
    showControls();
    const unavailable = button("Audio Not Available")!;
    expect(root.querySelectorAll("button")).toHaveLength(1);
    act(() => unavailable.click());
    expect(app.dialogs.propsOf(audioNotAvailableDialog)).toHaveLength(1);
    expect(audioNotAvailableDialog.view).toMatchObject({
      title: "Audio Not Available",
      text: "This Game doesn't support audio. Look for games with audio in lobby",
    });

    await serverSays([{ kind: K.JOIN_ROOM, room_id: 4 }], () => talk.roomId === 4);
    expect(button("Microphone")).not.toBeNull();
    expect(button("Headset")).not.toBeNull();
    await serverSays([{ kind: K.LEFT_ROOM }], () => talk.roomId === undefined);
    expect(root.querySelectorAll("button")).toHaveLength(1);
    expect(button("Audio Not Available")).not.toBeNull();
  });

  it("after a move to another device says so, and Use Here takes voice back", async () => {
    showControls();
    await serverSays([{ kind: K.JOIN_ROOM, room_id: 4 }], () => talk.roomId === 4);
    // The server ends the connection with this code, and the provider then reports movedAway.
    // `connection` keeps pointing to the closed one; the one taken back is the server's second.
    connection.close(4409, "Voice chat moved to another device");
    await until(() => talk.movedAway, "the move");
    act(() => {});
    // The answer is set before the click, as the click is what opens the dialog. The button has
    // the same label as without a room, so the check on the other dialog shows which of the two
    // was opened.
    app.dialogs.answer(voiceMovedDialog, true);
    act(() => button("Audio Not Available")!.click());
    expect(app.dialogs.propsOf(audioNotAvailableDialog)).toHaveLength(0);
    expect(voiceMovedDialog.view).toMatchObject({
      title: "Audio Not Available",
      text: "Voice chat moved to your other device. Use it here instead?",
    });
    await until(() => server.connections.length === 2, "the connection taken back");
    expect(talk.movedAway).toBe(false);
  });

  // The last column says whether voice starts off; whether the microphone is muted is read from
  // the end of the name. With voice off, ENABLE_AUDIO and SELF_UNMUTE go out first, followed by
  // the kind that the same microphone state sends with voice on.
  it.each([
    ["voice off, microphone open", [K.ENABLE_AUDIO, K.SELF_UNMUTE, K.SELF_MUTE], true],
    ["voice off, microphone muted", [K.ENABLE_AUDIO, K.SELF_UNMUTE, K.SELF_UNMUTE], true],
    ["voice on, microphone open", [K.SELF_MUTE], false],
    ["voice on, microphone muted", [K.SELF_UNMUTE], false],
  ])("the microphone button with %s sends the kinds %j", async (name, expected, off) => {
    const messages: Record<string, unknown>[] = [{ kind: K.JOIN_ROOM, room_id: 4 }];
    if (off) messages.push({ kind: K.DISABLE_AUDIO, user_id: ME });
    if (name.endsWith("muted")) messages.push({ kind: K.SELF_MUTE });
    showControls();
    await serverSays(messages, () => talk.roomId === 4 && talk.audioDisabled === off);
    // The mute is the last message sent, so the room and the voice state may already be set while
    // it is still on its way.
    await until(() => talk.muted === name.endsWith("muted"), "the mute");
    const from = connection.received.length;
    act(() => button("Microphone")!.click());
    expect(await kindsSentSince(from)).toEqual(expected);
    // Nothing changes until the server answers.
    expect(talk.audioDisabled).toBe(off);
  });

  it("the headset button switches voice off, and on once the server has confirmed", async () => {
    showControls();
    await serverSays([{ kind: K.JOIN_ROOM, room_id: 4 }], () => talk.roomId === 4);
    const headsetIcon = () => button("Headset")!.innerHTML;
    const before = headsetIcon();
    act(() => button("Headset")!.click());
    await connection.frameOfKind(K.DISABLE_AUDIO);
    expect(headsetIcon()).toBe(before);
    await serverSays([{ kind: K.DISABLE_AUDIO, user_id: ME }], () => talk.audioDisabled);
    expect(headsetIcon()).not.toBe(before);
    // Counted from here so that the earlier DISABLE_AUDIO stays out. Unlike the microphone button
    // with voice off, this one sends no unmute.
    const from = connection.received.length;
    act(() => button("Headset")!.click());
    expect(await kindsSentSince(from)).toEqual([K.ENABLE_AUDIO]);
  });
});

describe("Audio Settings sheet", () => {
  let closed: number;

  function showSheet() {
    closed = 0;
    // The sheet is rendered directly with a counting `close`, so it stays on the page after its
    // Close button, and `closed` tells how often it asked to go.
    act(() => render(<AudioSettingsSheet props={talk} close={() => closed++} />, root));
  }

  // Found by its caption, since this button has no aria-label, and looked up again at each call
  // because the caption changes.
  const testButton = () =>
    [...root.querySelectorAll("button")].find((b) => b.textContent === "Start" || b.textContent === "Stop")!;

  it("shows Stop only once the server says the test runs; its close button stops the test", async () => {
    showSheet();
    expect(root.textContent).toContain("Audio Settings");
    expect(testButton().textContent).toBe("Start");
    act(() => testButton().click());
    await connection.frameOfKind(K.START_TEST);
    expect(testButton().textContent).toBe("Start");
    await serverSays([{ kind: K.STARTED_TESTING }], () => talk.testing);
    expect(testButton().textContent).toBe("Stop");

    const from = connection.received.length;
    // The provider still has the test as running, so Close sends STOP_TEST before it closes the
    // sheet; with no test running it would send nothing.
    act(() => button("Close")!.click());
    expect(await kindsSentSince(from)).toEqual([K.STOP_TEST]);
    expect(closed).toBe(1);
  });

  it("disables the test while voice is off and applies a chosen mode", async () => {
    showSheet();
    await serverSays([{ kind: K.DISABLE_AUDIO, user_id: ME }], () => talk.audioDisabled);
    expect(testButton().disabled).toBe(true);

    const select = root.querySelector("select")!;
    expect([...select.options].map((o) => o.textContent)).toEqual(["Bluetooth", "Wired", "Speaker"]);
    // Setting the value from code fires no change event, so one is dispatched by hand. The handler
    // turns the option's string back into a number, and the mode applies at once, without a
    // message from the server.
    act(() => {
      select.value = String(AudioMode.SPEAKER);
      select.dispatchEvent(new Event("change", { bubbles: true }));
    });
    expect(talk.mode).toBe(AudioMode.SPEAKER);
    expect(select.value).toBe(String(AudioMode.SPEAKER));
  });
});
