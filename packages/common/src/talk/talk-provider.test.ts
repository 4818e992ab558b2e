/*
 * Drives a TalkProvider against a scripted talk server and an in-process WebRTC stack, checking
 * both the frames the provider sends and the state it exposes. Before a test runs, a new server,
 * audio routing, media stack and log buffer are set up; `start` then builds the app and the
 * provider, whose constructor opens the socket by itself. Tests push server frames through the
 * accepted connection and poll with `until`, because frames cross a socket and are handled some
 * time after `send` returns. Frames on one socket arrive in order, so waiting for the effect of
 * the last one also covers those sent before it. Teardown disposes the provider first and closes
 * the server near the end.
 */
import { AudioMode, AudioRouting, memoryPreferences, setLogSink } from "@tessel/platform";
import { createHeadlessApp, FakeAudioRouting, type HeadlessApp } from "@tessel/platform/testing";
import { DeviceStorage, setWakeHost } from "@tessel/utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MediaStream, MediaStreamTrack, RTCPeerConnection } from "werift";
import { ScriptedTalkServer, until } from "../testing/scripted-talk-server";
import { AudioEventType as K } from "./audio-event";
import type { TalkIceServer, TalkMedia, TalkPeerConnection } from "./talk-media";
import { TalkProvider } from "./talk-provider";

const ME = 7;
const OTHER = 9;
const TOKEN = "tok-123";

/** werift as the phone's WebRTC stack; relay entries are recorded but never contacted. */
class WeriftMedia implements TalkMedia {
  /**
   * Counts microphone openings, so a test can show that a refused offer request opened none and
   * that a tear-down forces a second one.
   */
  captures = 0;
  /**
   * The ICE servers exactly as the provider asked for them, kept because the real connection below
   * is built without them.
   */
  readonly configs: TalkIceServer[][] = [];
  /**
   * Whatever is in this list gets closed by `close`; tests also push their own answering peers
   * here so that they are cleaned up too.
   */
  readonly peers: RTCPeerConnection[] = [];

  /**
   * A new stream and track per call, so comparing streams by identity reveals whether a capture
   * was reused.
   */
  async getUserMedia() {
    this.captures++;
    return new MediaStream([new MediaStreamTrack({ kind: "audio" })]);
  }

  /**
   * Records the requested servers, then builds a peer restricted to IPv4 loopback with no ICE
   * servers, so gathering candidates needs no outside network.
   */
  async createPeerConnection(config: { iceServers: TalkIceServer[] }) {
    this.configs.push(config.iceServers);
    const pc = new RTCPeerConnection({
      iceServers: [],
      iceUseIpv6: false,
      iceInterfaceAddresses: { udp4: "127.0.0.1" },
      iceAdditionalHostAddresses: ["127.0.0.1"],
    });
    this.peers.push(pc);
    // The cast affects type checking alone: the provider works on the very werift object stored in
    // `peers`, which lets tests compare the two by identity.
    return pc as unknown as TalkPeerConnection;
  }

  streamOf(track: unknown) {
    return new MediaStream([track as MediaStreamTrack]);
  }

  /**
   * The closes are started but not awaited.
   */
  close() {
    for (const pc of this.peers) void pc.close();
  }
}

let server: ScriptedTalkServer;
let app: HeadlessApp;
let routing: FakeAudioRouting;
let media: WeriftMedia;
let lines: string[];
let talk: TalkProvider | undefined;
/**
 * What `setLogSink` handed back when the test's sink went in; `afterEach` passes it in again so
 * that logging does not stay bound to this test's `lines`.
 */
let restoreSink: ReturnType<typeof setLogSink>;

beforeEach(async () => {
  server = await ScriptedTalkServer.start();
  routing = new FakeAudioRouting();
  media = new WeriftMedia();
  lines = [];
  restoreSink = setLogSink((line) => lines.push(line));
});

// Real timers come back before `server.close()` is awaited, because under a frozen clock anything
// in it that relied on setTimeout would never elapse.
afterEach(async () => {
  talk?.dispose();
  talk = undefined;
  app?.dispose();
  media.close();
  vi.useRealTimers();
  setWakeHost(undefined);
  await server.close();
  setLogSink(restoreSink);
});

/**
 * Entries in `stored` are spread after the default token, so a test may override it. The function
 * returns while the socket is still opening, which is why callers go on to await `connected()` or
 * some state.
 */
function start(stored: Record<string, string> = {}, stunServer = "127.0.0.1:9"): TalkProvider {
  const storage = new DeviceStorage(memoryPreferences({ jwt: TOKEN, ...stored }));
  app = createHeadlessApp({
    services: (scope) => scope.value(DeviceStorage, storage).value(AudioRouting, routing),
  });
  // The constructor begins connecting and reading the audio mode straight away, so storage and
  // routing must already be registered in the app context.
  talk = new TalkProvider(app.context, ME, { talkBase: server.talkBase, stunServer, media });
  return talk;
}

/**
 * Resolves once the client's first frame has arrived, so the socket is known to work in both
 * directions. It suits the first connection of a test: after a reconnect `length > 0` already
 * holds, so those tests wait for an exact count instead.
 */
async function connected() {
  await until(() => server.connections.length > 0, "a connection");
  const connection = server.last!;
  await connection.receivedAtLeast(1);
  return connection;
}

describe("TalkProvider connection", () => {
  it("opens /ws/audio with the stored token and sends INIT first", async () => {
    start();
    const connection = await connected();
    expect(connection.url).toBe(`/talk/ws/audio?__jwt=${TOKEN}`);
    expect(connection.received[0]).toEqual({ kind: 0 });
    // The token travels in the socket's URL, so a log line quoting that URL would expose it; the
    // whole log is searched as one string.
    expect(lines.join("\n")).not.toContain(TOKEN);
  });

  it("waits 2, 4, 8, 16, 30, 30 seconds between failed attempts, and 2 again after a message", async () => {
    // Faking just these two functions freezes the retry delays while socket I/O and setImmediate
    // keep running for real.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    let speak = false;
    server.onConnection = (c) => {
      // Which message is sent does not matter here: hearing one is what resets the delay.
      if (speak) c.send({ kind: K.LEFT_ROOM });
      c.close();
    };
    const t = start();
    // Waits for the armed timer as well as the connection count. Advancing the clock before the
    // close has reached the client would pass over a timer that does not exist yet.
    const waitFor = async (count: number) =>
      until(() => server.connections.length === count && t.retryTimer?.isActive === true, `attempt ${count}`);
    await waitFor(1);
    // For the first entry the clock moves 1999 ms and the timer must still be pending; one more
    // millisecond fires it and attempt 2 follows. The sixth entry, 30 seconds again, shows the cap
    // and leads to attempt 7.
    for (const [i, seconds] of [2, 4, 8, 16, 30, 30].entries()) {
      await vi.advanceTimersByTimeAsync(seconds * 1000 - 1);
      expect(t.retryTimer?.isActive).toBe(true);
      // Switched on just before the last millisecond, so attempt 7 is the one that hears a
      // message.
      if (i === 5) speak = true;
      await vi.advanceTimersByTimeAsync(1);
      await waitFor(i + 2);
    }
    // The last socket delivered a message before it closed: the delay starts over.
    speak = false;
    // Without the reset the wait would be 30 seconds, so an eighth attempt after exactly 2 seconds
    // can come from nothing else.
    await vi.advanceTimersByTimeAsync(1999);
    expect(t.retryTimer?.isActive).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await waitFor(8);
  });

  it("asks the next socket for a room joined while the socket was down, and for none once left", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const t = start();
    const first = await connected();
    first.send({ kind: K.JOIN_ROOM, room_id: 5 });
    await until(() => t.roomId === 5, "the room");
    first.close();
    await until(() => t.retryTimer?.isActive === true, "the retry");
    // With no open channel the send reports failure, so `joinRoom` sets `rejoin` and the room is
    // asked for when the next socket opens.
    t.joinRoom(6);
    expect(lines).toContain("Sending AudioEvent when channel is null");
    // The first socket had received JOIN_ROOM, so the wait is the initial 2 seconds.
    await vi.advanceTimersByTimeAsync(2000);
    await until(() => server.connections.length === 2, "the reconnection");
    const second = server.last!;
    await second.receivedAtLeast(2);
    // INIT comes before the room request, and the room is 6, the one last asked for, not 5, the
    // one the server last confirmed.
    expect(second.received).toEqual([{ kind: 0 }, { kind: K.JOIN_ROOM, room_id: 6 }]);
    // Left while no socket is open: the next one leaves whatever room the server holds.
    second.close();
    await until(() => t.retryTimer?.isActive === true, "the second retry");
    // Clears the wanted room and, as nothing can be sent now, sets `rejoin`; on opening, the
    // absent room turns into a LEFT_ROOM request.
    t.leaveRoom();
    // The second socket heard nothing from the server: the wait has doubled.
    await vi.advanceTimersByTimeAsync(4000);
    await until(() => server.connections.length === 3, "the second reconnection");
    const third = server.last!;
    await third.receivedAtLeast(2);
    expect(third.received).toEqual([{ kind: 0 }, { kind: K.LEFT_ROOM }]);
  });

  it("abandons unusable frames and keeps the connection", async () => {
    const t = start();
    const connection = await connected();
    // Text that is not JSON, kinds sent without further fields, and a room_id given as a string
    // instead of a number.
    for (const frame of [
      "not json",
      '{"kind":27}',
      '{"kind":14}',
      '{"kind":25}',
      '{"kind":2,"room_id":"5"}',
    ]) {
      connection.send(frame);
    }
    // A good frame sent last acts as a marker: once room 3 shows, the five bad ones have already
    // been through the handler.
    connection.send({ kind: K.JOIN_ROOM, room_id: 3 });
    await until(() => t.roomId === 3, "the room");
    expect(lines.filter((l) => l.startsWith("Unusable AudioEvent"))).toHaveLength(5);
    // Looking up a user adds an entry to the list, so an empty list shows that no bad frame got as
    // far as a user.
    expect(t.users).toEqual([]);
    expect(server.connections).toHaveLength(1);
  });
});

describe("TalkProvider liveness", () => {
  it("takes a socket silent for 12 seconds as lost and retries; keep-alive INITs keep it and are not logged", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const t = start();
    const frames: string[] = [];
    // Keep-alive INITs change no provider state and write no received line, so the handler is
    // wrapped to count frames. It is bound first because the original is later called as a plain
    // function and needs its `this`.
    const onMessage = t.connection.onMessage.bind(t.connection);
    t.connection.onMessage = (text) => {
      frames.push(text);
      onMessage(text);
    };
    const first = await connected();
    first.send({ kind: K.JOIN_ROOM, room_id: 5 });
    await until(() => t.roomId === 5, "the room");
    // One millisecond short of the 12 second limit, counted from JOIN_ROOM.
    vi.advanceTimersByTime(11_999);
    const heard = lines.filter((l) => l.startsWith("TalkProvider Received")).length;
    first.send({ kind: K.INIT });
    await until(() => frames.length === 2, "the keep-alive");
    // Nearly 24 seconds have now passed since JOIN_ROOM, yet the channel stays, because the INIT
    // started the 12 seconds afresh.
    vi.advanceTimersByTime(11_999);
    expect(t.channel).toBeDefined();
    expect(lines.filter((l) => l.startsWith("TalkProvider Received"))).toHaveLength(heard);

    // Completes 12,000 ms since the INIT, the exact moment the socket counts as lost.
    vi.advanceTimersByTime(1);
    expect(lines).toContain("Talk connection silent for 12 seconds: connection lost");
    expect(t.channel).toBeUndefined();
    expect(t.retryTimer?.isActive).toBe(true);
    // The server never closed this socket, so seeing it closed here proves that the client let go
    // of it.
    await until(() => first.closed, "the lost socket closed");
    vi.advanceTimersByTime(2000);
    await until(() => server.connections.length === 2, "the reconnection");
    await server.last!.receivedAtLeast(1);
  });

  it("retries at once when the browser is online again or the page comes into view", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const window = new EventTarget();
    // Fixed at "visible", so a `visibilitychange` event reads as the page coming into view rather
    // than being hidden.
    const document = Object.assign(new EventTarget(), { visibilityState: "visible" });
    setWakeHost({ window, document });
    server.onConnection = (c) => c.close();
    const t = start();
    for (const count of [1, 2, 3]) {
      await until(
        () => server.connections.length === count && t.retryTimer?.isActive === true,
        `attempt ${count}`,
      );
      // While a wait runs, `retrySeconds` already holds the following, doubled one, so half of it
      // is the current wait: after attempt 1 it is 4, and 4 * 500 gives the 2000 ms now pending.
      if (count < 3) vi.advanceTimersByTime(t.retrySeconds * 500);
    }
    // 16 means that an 8 second wait is pending. The clock is not moved from here on, so the next
    // attempts can come from the events alone.
    expect(t.retrySeconds).toBe(16);
    window.dispatchEvent(new Event("online"));
    await until(() => server.connections.length === 4, "the attempt on online");
    // The second event has to find a wait in progress as well, or it would not show that the wait
    // is cut short.
    await until(() => t.retryTimer?.isActive === true, "the next wait");
    document.dispatchEvent(new Event("visibilitychange"));
    await until(() => server.connections.length === 5, "the attempt on coming into view");
  });
});

describe("TalkProvider on a second device", () => {
  it("lets the microphone go when the server gives voice to a newer socket, says why, and waits for Use Here", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const t = start();
    const first = await connected();
    // Records the wanted room on this side; the server's JOIN_ROOM below sets `roomId`. The move
    // clears `roomId` but not the wanted room, which is how room 5 can be asked for again later.
    t.joinRoom(5);
    first.send({ kind: K.JOIN_ROOM, room_id: 5 });
    first.send({ kind: K.REQUEST_OFFER });
    await first.frameOfKind(K.OFFER);
    // Taken before the move, since `localStream` is gone by the time the track has to be checked.
    const microphone = t.localStream!.getAudioTracks()[0] as MediaStreamTrack;
    first.close(4409, "Voice chat moved to another device");
    // Both parts are needed: the provider is told of the move first and awaits the media tear-down
    // afterwards.
    await until(() => t.movedAway && t.localStream === undefined, "the move");
    expect(microphone.stopped).toBe(true);
    expect(t.roomId).toBeUndefined();
    expect(t.peerConnection).toBeUndefined();
    expect(app.messages.texts("info")).toEqual(["Voice chat moved to your other device"]);
    // Four times the longest retry delay, so a retry wrongly left pending would fire.
    vi.advanceTimersByTime(120_000);
    // Yields to real I/O for a hundred turns, giving an unwanted connection time to reach the
    // server before the count is checked.
    for (let i = 0; i < 100; i++) await new Promise((resolve) => setImmediate(resolve));
    expect(server.connections).toHaveLength(1);

    t.useHere();
    expect(t.movedAway).toBe(false);
    await until(() => server.connections.length === 2, "the connection taken back");
    // The room the tables asked for goes with it.
    expect(await server.last!.receivedAtLeast(2)).toEqual([{ kind: 0 }, { kind: K.JOIN_ROOM, room_id: 5 }]);
  });
});

describe("TalkProvider media", () => {
  it("ignores an offer request while voice is off, and offers once it is back on", async () => {
    const t = start();
    const connection = await connected();
    connection.send({ kind: K.DISABLE_AUDIO, user_id: ME });
    await until(() => t.audioDisabled, "voice off");
    connection.send({ kind: K.REQUEST_OFFER });
    // Sent right behind the refused request: once voice is on again, that request is known to have
    // been handled, so the zero captures below mean something.
    connection.send({ kind: K.ENABLE_AUDIO, user_id: ME });
    await until(() => !t.audioDisabled, "voice on");
    expect(lines).toContain("AUDIO IS DISABLED. IGNORING OFFER REQUEST");
    expect(media.captures).toBe(0);
    expect(t.peerConnection).toBeUndefined();

    connection.send({ kind: K.REQUEST_OFFER });
    await connection.frameOfKind(K.OFFER);
    // One offer for two requests: the one refused while voice was off is dropped, not saved up
    // until voice returns.
    expect(connection.received.filter((m) => m.kind === K.OFFER)).toHaveLength(1);
    // Just the first two frames are compared, because TRICKLE frames may follow the offer.
    expect(connection.received.slice(0, 2)).toEqual([
      { kind: 0 },
      { kind: K.OFFER, sdp: expect.any(String) },
    ]);
  });

  it("offers with the microphone, trickles candidates, and mutes on the echo about this player only", async () => {
    const t = start();
    const connection = await connected();
    connection.send({ kind: K.REQUEST_OFFER, stun_server: "" });
    const offer = await connection.frameOfKind(K.OFFER);
    expect(offer.sdp).toContain("m=audio");
    const trickle = await connection.frameOfKind(K.TRICKLE);
    expect(trickle).toEqual({
      kind: K.TRICKLE,
      candidate: expect.stringMatching(/^candidate:/),
      sdp: "0",
      candidateIndex: 0,
    });
    expect(media.configs[0]).toEqual([{ urls: "stun:127.0.0.1:9" }]);
    const track = t.localStream!.getAudioTracks()[0]!;
    expect(track.enabled).toBe(true);

    const other = t.getUser(OTHER);
    const mine = t.getUser(ME);
    const heard = { other: 0, mine: 0 };
    other.addListener(() => heard.other++);
    mine.addListener(() => heard.mine++);
    // Notifies the other player's listeners, but must leave this player's flag and track alone.
    connection.send({ kind: K.SELF_MUTE, user_id: OTHER });
    await until(() => heard.other === 1, "the other player's mute");
    expect(t.muted).toBe(false);
    expect(track.enabled).toBe(true);

    connection.send({ kind: K.SELF_MUTE, user_id: ME });
    await until(() => t.muted, "this player's mute");
    expect(track.enabled).toBe(false);
    // Exactly one: the other player's mute did not reach this listener.
    expect(heard.mine).toBe(1);

    // Something turned the track on again; the answer puts the confirmed mute back.
    track.enabled = true;
    // Plays the media side of the call, so the provider is given a genuine answer to its own
    // offer.
    const answerer = new RTCPeerConnection({ iceServers: [], iceUseIpv6: false });
    media.peers.push(answerer);
    await answerer.setRemoteDescription({ type: "offer", sdp: offer.sdp as string });
    await answerer.setLocalDescription(await answerer.createAnswer());
    connection.send({ kind: K.ANSWER, sdp: answerer.localDescription!.sdp });
    // Handling ANSWER assigns `muted` its own current value, and that setter pushes the mute down
    // to the track again.
    await until(() => !track.enabled, "the mute applied again");

    // A mute or unmute that names no user is taken to be about this player.
    connection.send({ kind: K.SELF_UNMUTE });
    await until(() => !t.muted, "the unmute without user_id");
    expect(track.enabled).toBe(true);
  });

  it("keeps the relay password out of the log and puts the relay after the public server", async () => {
    const t = start();
    const connection = await connected();
    connection.send({
      kind: K.REQUEST_OFFER,
      stun_password: "s3cret pass",
      stun_server: "relay.example:3478",
      stun_username: "u1",
    });
    await connection.frameOfKind(K.OFFER);
    // The relay address arrives bare and is expected with a "turn:" prefix and its credentials,
    // listed second.
    expect(media.configs[0]).toEqual([
      { urls: "stun:127.0.0.1:9" },
      { urls: "turn:relay.example:3478", username: "u1", credential: "s3cret pass" },
    ]);
    const received = lines.find((l) => l.startsWith("TalkProvider Received"))!;
    expect(received).toContain('"stun_username":"u1"');
    // The password contains a space, so masking that stopped there would leave `pass"` behind,
    // which the second alternative catches. The key `stun_password` does not match, as its "pass"
    // is followed by "word".
    expect(lines.join("\n")).not.toMatch(/s3cret|pass"/);
    expect(t.peerConnection).toBeDefined();
  });

  it("without a STUN setting offers with no public server rather than an empty address", async () => {
    start({}, "");
    const connection = await connected();
    connection.send({ kind: K.REQUEST_OFFER });
    await connection.frameOfKind(K.OFFER);
    expect(media.configs[0]).toEqual([]);
  });

  it("tears the media down and captures the microphone anew on the next request", async () => {
    const t = start();
    const connection = await connected();
    connection.send({ kind: K.REQUEST_OFFER });
    await connection.frameOfKind(K.OFFER);
    // Keeps hold of the first stream, to check that its track was stopped and that the next
    // capture is a different stream.
    const first = t.localStream!;
    connection.send({ kind: K.DESTROY_CONNECTION });
    await until(() => t.peerConnection === undefined && t.localStream === undefined, "the tear-down");
    expect((first.getAudioTracks()[0] as MediaStreamTrack).stopped).toBe(true);
    expect(routing.playing).toBeUndefined();

    // Marks how many frames had arrived, so the search below starts after the first OFFER instead
    // of finding it again.
    const offers = connection.received.length;
    connection.send({ kind: K.REQUEST_OFFER });
    await connection.frameOfKind(K.OFFER, offers);
    expect(media.captures).toBe(2);
    expect(t.localStream).not.toBe(first);
  });

  it("answers only the newest of two offer requests that overlap", async () => {
    const t = start();
    const connection = await connected();
    // Sent back to back, so the second request arrives while the first may still be in progress.
    // Together they may cost one capture, one peer connection and one offer.
    connection.send({ kind: K.REQUEST_OFFER });
    connection.send({ kind: K.REQUEST_OFFER });
    await connection.frameOfKind(K.OFFER);
    expect(media.captures).toBe(1);
    expect(media.peers).toHaveLength(1);
    expect(t.peerConnection).toBe(media.peers[0] as unknown);
    expect(connection.received.filter((m) => m.kind === K.OFFER)).toHaveLength(1);
  });
});

/** Answers the phone's newest offer as the media side would, and waits until the phone applied it. */
async function answerNewestOffer(t: TalkProvider, connection: Awaited<ReturnType<typeof connected>>) {
  // Taken before the request, so an offer from an earlier call in the same test is not mistaken
  // for the new one.
  const from = connection.received.length;
  connection.send({ kind: K.REQUEST_OFFER });
  const offer = await connection.frameOfKind(K.OFFER, from);
  // The peer connection that made this offer, not the one it replaced.
  const pc = t.peerConnection as unknown as RTCPeerConnection;
  const answerer = new RTCPeerConnection({ iceServers: [], iceUseIpv6: false });
  media.peers.push(answerer);
  await answerer.setRemoteDescription({ type: "offer", sdp: offer.sdp as string });
  await answerer.setLocalDescription(await answerer.createAnswer());
  connection.send({ kind: K.ANSWER, sdp: answerer.localDescription!.sdp });
  await until(() => pc.remoteDescription?.type === "answer", "the answer applied");
}

describe("TalkProvider live microphone", () => {
  it("says the microphone is on the first time it goes live, and its Mute asks the server", async () => {
    const t = start();
    const connection = await connected();
    // The notice needs a room: the provider stays quiet while `roomId` is undefined, as it does
    // while muted.
    connection.send({ kind: K.JOIN_ROOM, room_id: 4 });
    connection.send({ kind: K.SELF_MUTE });
    await until(() => t.muted && t.roomId === 4, "in the room, muted");
    // Muted by the player's own choice: nothing goes out, nothing to say.
    await answerNewestOffer(t, connection);
    expect(app.messages.shown).toEqual([]);

    connection.send({ kind: K.SELF_UNMUTE });
    await until(() => !t.muted, "unmuted");
    // Unmuting alone shows nothing; the notice is raised when an answer is applied, so another
    // round of offer and answer is needed.
    await answerNewestOffer(t, connection);
    expect(app.messages.shown).toEqual([
      { kind: "info", text: "Your microphone is on", action: { label: "Mute", onTap: expect.any(Function) } },
    ]);
    const from = connection.received.length;
    // Tapping Mute sends a request and changes nothing locally, so the test looks for the frame at
    // the server rather than for `t.muted`.
    app.messages.tapAction(app.messages.shown[0]!);
    expect(await connection.frameOfKind(K.SELF_MUTE, from)).toEqual({ kind: K.SELF_MUTE });

    // Once a session: a later offer, live again, says nothing more.
    connection.send({ kind: K.SELF_UNMUTE });
    await until(() => !t.muted, "unmuted again");
    await answerNewestOffer(t, connection);
    expect(app.messages.texts()).toEqual(["Your microphone is on"]);
  });

  it("keeps who talks, from the room's announcements, until the stop, the player's leave or a room change", async () => {
    const t = start();
    const connection = await connected();
    const other = t.getUser(OTHER);
    const seen: boolean[] = [];
    other.addListener(() => seen.push(other.talking));
    // Waits for the new state and for at least one notification, then empties `seen` so that the
    // next step needs a notification of its own.
    const says = async (message: Record<string, unknown>, talking: boolean) => {
      connection.send(message);
      await until(() => other.talking === talking && seen.length > 0, JSON.stringify(message));
      seen.length = 0;
    };
    for (const [stop, label] of [
      [{ kind: K.STOPPED_TALKING, user_id: OTHER, talking: false }, "stopped"],
      [{ kind: K.REMOVE_PARTICIPANT, user_id: OTHER }, "left the room"],
      [{ kind: K.LEFT_ROOM }, "this player left"],
      [{ kind: K.JOIN_ROOM, room_id: 8 }, "another room"],
      [{ kind: K.RESET }, "reset"],
    ] as const) {
      // Talking is started again in each round; otherwise the next stop would have nothing to end.
      await says({ kind: K.STARTED_TALKING, user_id: OTHER, talking: true }, true);
      expect(t.getUser(ME).talking, label).toBe(false);
      await says(stop, false);
    }
    // Another player's announcement leaves this one as it was.
    await says({ kind: K.STARTED_TALKING, user_id: OTHER, talking: true }, true);
    connection.send({ kind: K.STOPPED_TALKING, user_id: ME });
    await until(() => !t.getUser(ME).talking && t.users.length === 2, "the other announcement");
    expect(other.talking).toBe(true);
  });
});

describe("TalkProvider state", () => {
  it("follows room, voice, test and reset messages, and reads the stored audio mode", async () => {
    const t = start({ audio_mode: "-1" });
    const connection = await connected();
    // The stored mode is assigned before the session is activated, so a counted activation means
    // that `mode` can be read.
    await until(() => routing.activations === 1, "the audio session");
    expect(t.mode).toBe(AudioMode.SPEAKER);
    let notified = 0;
    t.addListener(() => notified++);
    connection.send({ kind: K.JOIN_ROOM, room_id: 12 });
    // Names the other player, so `audioDisabled` must still be false further down.
    connection.send({ kind: K.DISABLE_AUDIO, user_id: OTHER });
    connection.send({ kind: K.STARTED_TESTING });
    connection.send({ kind: K.SELF_MUTE });
    await until(() => t.muted, "the mute");
    expect(t).toMatchObject({ roomId: 12, testing: true, audioDisabled: false });
    // Entries stand in order of first mention, not by id: DISABLE_AUDIO brought in 9, and
    // STARTED_TESTING then brought in 7, although it carries no user_id.
    expect(t.users.map((u) => u.userId)).toEqual([OTHER, ME]);

    connection.send({ kind: K.RESET });
    await until(() => !t.muted, "the reset");
    expect(t).toMatchObject({ roomId: undefined, testing: false, audioDisabled: false });
    // JOIN_ROOM, STARTED_TESTING and SELF_MUTE notify once each and RESET twice, through the mute
    // setter and then directly, which makes five. It is a lower bound because media changes may
    // notify too.
    expect(notified).toBeGreaterThanOrEqual(5);
  });

  it("without a stored mode starts on the route the platform plays through", async () => {
    routing.current = AudioMode.SPEAKER;
    const t = start();
    // Waiting for the activation is not enough here: the current route is read after it, in a
    // further asynchronous step.
    await until(() => routing.activations === 1 && t.mode === AudioMode.SPEAKER, "the current route");
    // The second `start` overwrites `talk` and `app`, and `afterEach` disposes just the latest
    // pair, so the first pair is disposed by hand.
    t.dispose();
    app.dispose();
    // A mode the player chose before wins over the current route.
    const chosen = start({ audio_mode: "1" });
    await until(() => routing.activations === 2, "the second session");
    // Leaves one more turn in which a mistaken read of the current route, still SPEAKER, would
    // overwrite the chosen mode.
    await new Promise((resolve) => setImmediate(resolve));
    expect(chosen.mode).toBe(AudioMode.WIRED);
  });

  // The whole-number rows fit a remainder by three: 5 leaves 2, and 9007199254740994, which lies
  // beyond the safe integer range, leaves 1 and so matches the row for "1". Text and fractions
  // fall back to BLUETOOTH, as a missing setting does.
  it.each([
    [undefined, AudioMode.BLUETOOTH],
    ["1", AudioMode.WIRED],
    ["5", AudioMode.SPEAKER],
    ["x", AudioMode.BLUETOOTH],
    ["1.5", AudioMode.BLUETOOTH],
    ["9007199254740994", AudioMode.WIRED],
  ])("reads audio_mode %s as mode %s", async (stored, mode) => {
    // A missing setting is passed as an absent key, not as a key holding undefined.
    const t = start(stored === undefined ? {} : { audio_mode: stored });
    await until(() => routing.activations === 1, "the audio session");
    expect(t.mode).toBe(mode);
  });
});
