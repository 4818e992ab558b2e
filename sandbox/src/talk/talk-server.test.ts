/*
 * Runs a real sandbox in the test process and talks to it through WebSockets and werift peer
 * connections on the loopback address, checking the signalling order, the refusals and the
 * forwarded voice. A test first calls start, which fills the shared sandbox and directory that the
 * other helpers read. The player helper then signs up, seats and connects a user, and puts the
 * phone in the shared list that afterEach empties. Replies pile up in each phone's received list,
 * so a test notes its length before acting and reads from that index on.
 */
import { AudioEventType as K } from "@tessel/common/audio-event";
import { setLogSink } from "@tessel/platform";
import { afterEach, describe, expect, it, onTestFinished } from "vitest";
import { MediaStream, MediaStreamTrack, RTCPeerConnection, RtpHeader, RtpPacket } from "werift";
import WebSocket from "ws";
import { createSandbox, type Sandbox } from "../server";
import type { SandboxSettings } from "../settings";
import { FixedSeatsDirectory } from "../testing/fixed-seats";
import { signUp, TEST_SCRYPT } from "../testing/fixture";
import { talkServerOf } from "./index";

type Message = Record<string, unknown>;

/**
 * The condition is tried before the clock, so one that already holds returns without a pause.
 * Otherwise it is polled every 5 ms, and the error names what was missing.
 */
async function until(test: () => boolean, what: string, timeoutMs = 15_000): Promise<void> {
  const started = Date.now();
  while (!test()) {
    if (Date.now() - started > timeoutMs) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** A phone: the signalling socket, and werift as its WebRTC stack with a microphone we feed. */
class Phone {
  /**
   * Grows in arrival order and is not trimmed, so an index noted earlier keeps pointing at the
   * same place.
   */
  readonly received: Message[] = [];
  /** The server's keep-alive INITs, kept apart from what the tests read. */
  keepAlives = 0;
  /**
   * Stays undefined until the socket has closed, so tests use it both as the sign of the close and
   * as its code.
   */
  closeCode: number | undefined;
  pc: RTCPeerConnection | undefined;
  /**
   * Counts audio packets that arrived, whoever spoke; whose voice they were is known from the
   * server participant's own heard map.
   */
  heard = 0;
  private readonly mic = new MediaStreamTrack({ kind: "audio" });
  private talking: ReturnType<typeof setInterval> | undefined;

  private constructor(readonly socket: WebSocket) {
    socket.on("message", (data) => {
      const message = JSON.parse(data.toString()) as Message;
      // The ping timer can send an INIT between any two replies. Kept in received, it would shift
      // the indexes and break the exact comparisons.
      if (message.kind === K.INIT) this.keepAlives++;
      else this.received.push(message);
    });
    socket.on("close", (code) => {
      this.closeCode = code;
    });
  }

  static async open(sandbox: Sandbox, token: string | undefined): Promise<Phone> {
    const query = token === undefined ? "" : `?__jwt=${token}`;
    const socket = new WebSocket(`${sandbox.url.replace("http", "ws")}/talk/ws/audio${query}`);
    const phone = new Phone(socket);
    // A socket with a bad token also resolves here: the server accepts the upgrade first and then
    // closes with 4401, which shows up later in closeCode.
    await new Promise((resolve, reject) => {
      socket.once("open", resolve);
      socket.once("error", reject);
    });
    return phone;
  }

  send(message: Message): void {
    this.socket.send(JSON.stringify(message));
  }

  /** The received messages from index `from` on, once `count` of them have arrived. */
  async after(from: number, count: number): Promise<Message[]> {
    // Waits for at least count messages but returns everything from the index on, so an exact
    // comparison also fails on a surplus message that has already arrived.
    await until(() => this.received.length >= from + count, `${count} messages`);
    return this.received.slice(from);
  }

  /**
   * Skips messages of other kinds and returns the first match from the index on. With the default
   * of 0 it can return one that came long ago, so pass an index when the same kind may have been
   * sent before.
   */
  async frame(kind: K, from = 0): Promise<Message> {
    const find = () => this.received.slice(from).find((m) => m.kind === kind);
    await until(() => find() !== undefined, `a message of kind ${K[kind]}`);
    return find()!;
  }

  /** Answers the server's offer request as the phone does, and waits for the connection. */
  async connectMedia(): Promise<void> {
    const pc = new RTCPeerConnection({
      iceServers: [],
      iceUseIpv6: false,
      iceInterfaceAddresses: { udp4: "127.0.0.1" },
      iceAdditionalHostAddresses: ["127.0.0.1"],
    });
    this.pc = pc;
    pc.addTrack(this.mic, new MediaStream([this.mic]));
    pc.ontrack = ({ track }) => track.onReceiveRtp.subscribe(() => this.heard++);
    // Candidates can appear while the local description is being set, before the offer is sent.
    // The server empties its pending candidates when an offer arrives, so those sent ahead of it
    // would be lost; they wait in early instead.
    let offered = false;
    const early: Message[] = [];
    pc.onicecandidate = ({ candidate }) => {
      if (!candidate?.candidate) return;
      // In a TRICKLE the sdp field holds the candidate's media id, not a session description; the
      // server hands it to addCandidate as sdpMid.
      const trickle = {
        kind: K.TRICKLE,
        candidate: candidate.candidate,
        sdp: candidate.sdpMid,
        candidateIndex: candidate.sdpMLineIndex,
      };
      if (offered) this.send(trickle);
      else early.push(trickle);
    };
    // Noted before the offer goes out, so the ANSWER found below cannot be one given to an earlier
    // offer.
    const from = this.received.length;
    const offer = await pc.createOffer();
    await pc.setLocalDescription(offer);
    this.send({ kind: K.OFFER, sdp: offer.sdp });
    offered = true;
    for (const trickle of early) this.send(trickle);
    const answer = await this.frame(K.ANSWER, from);
    expect(answer.sdp).not.toMatch(/ (?!127\.0\.0\.1 )\d+\.\d+\.\d+\.\d+ \d+ typ/);
    await pc.setRemoteDescription({ type: "answer", sdp: answer.sdp as string });
    await until(() => pc.connectionState === "connected", "the media connection");
  }

  /** Sends microphone packets: large ones read as a loud voice, tiny ones as silence. */
  speak(bytes: number): void {
    // Stops the previous voice, so a second call changes the loudness instead of mixing two packet
    // streams.
    clearInterval(this.talking);
    let sequenceNumber = 1;
    let timestamp = 0;
    // One packet every 20 ms; at Opus's 48 kHz RTP clock that is 48 × 20 = 960 ticks, so the
    // timestamps run 960, 1920, 2880 while the sequence numbers run 1, 2, 3.
    this.talking = setInterval(() => {
      const header = new RtpHeader({ sequenceNumber: sequenceNumber++, timestamp: (timestamp += 960) });
      header.payloadType = 96;
      header.ssrc = 42;
      this.mic.writeRtp(new RtpPacket(header, Buffer.alloc(bytes, 1)));
    }, 20);
  }

  /**
   * The microphone timer stops first so that it writes nothing to a closing connection. Phones
   * that a test has already closed come through here again in afterEach, and those that never
   * connected media have no pc.
   */
  close(): void {
    clearInterval(this.talking);
    void this.pc?.close();
    this.socket.close();
  }
}

let sandbox: Sandbox;
let directory: FixedSeatsDirectory;
const phones: Phone[] = [];

async function start(settings: Partial<SandboxSettings> = {}): Promise<void> {
  // Port 0 lets the system pick a free port. The talk settings are merged on their own after the
  // spread: passing only seatWaitMs 3000 still leaves seatCheckMs at 100, chooseMs at 50 and
  // joinRetryMs at 20.
  sandbox = await createSandbox(
    {
      port: 0,
      dataDir: ":memory:",
      fast: true,
      logLevel: "silent",
      scrypt: TEST_SCRYPT,
      ...settings,
      talk: { seatCheckMs: 100, chooseMs: 50, seatWaitMs: 500, joinRetryMs: 20, ...settings.talk },
    },
    {
      // Keeps hold of the directory the sandbox runs with, so that tests can seat and unseat
      // players while it is running.
      directory: (deps) => {
        directory = FixedSeatsDirectory.create(deps);
        return directory;
      },
    },
  );
}

/** A signed-up player seated at table "t1" (voice room 501), with an open socket that has sent INIT. */
async function player(name: string, roomId = "501"): Promise<{ phone: Phone; userId: number }> {
  const { token, userId } = await signUp(sandbox, name);
  directory.seat(userId, "t1", roomId);
  const phone = await Phone.open(sandbox, token);
  phones.push(phone);
  phone.send({ kind: K.INIT });
  // A new player has no room, mute or old media to restore, so RESET is the whole reply to INIT.
  // It takes index 0, which is why tests read such a phone from index 1.
  expect(await phone.frame(K.RESET)).toEqual({ kind: K.RESET });
  return { phone, userId };
}

afterEach(async () => {
  // splice empties the shared list as it hands the phones over, so the next test starts with none.
  for (const phone of phones.splice(0)) phone.close();
  await sandbox.close();
});

describe("talk signalling", () => {
  it("closes a socket without a session", async () => {
    await start();
    const phone = await Phone.open(sandbox, "no-such-token");
    await until(() => phone.closeCode !== undefined, "the close");
    expect(phone.closeCode).toBe(4401);
  });

  it("puts players in their table's room, echoes mute and voice-off about the sender, refuses other rooms", async () => {
    await start();
    const a = await player("asha");
    const b = await player("ravi");
    a.phone.send({ kind: K.JOIN_ROOM, room_id: 501 });
    expect(await a.phone.after(1, 2)).toEqual([
      { kind: K.JOIN_ROOM, room_id: 501 },
      { kind: K.REQUEST_OFFER },
    ]);

    let seenByA = a.phone.received.length;
    b.phone.send({ kind: K.JOIN_ROOM, room_id: 501 });
    expect(await b.phone.after(1, 3)).toEqual([
      { kind: K.JOIN_ROOM, room_id: 501 },
      { kind: K.ADD_PARTICIPANT, user_id: a.userId },
      { kind: K.REQUEST_OFFER },
    ]);
    expect(await a.phone.after(seenByA, 1)).toEqual([{ kind: K.ADD_PARTICIPANT, user_id: b.userId }]);

    seenByA = a.phone.received.length;
    let seenByB = b.phone.received.length;
    b.phone.send({ kind: K.SELF_MUTE });
    expect(await b.phone.after(seenByB, 1)).toEqual([{ kind: K.SELF_MUTE, user_id: b.userId }]);
    expect(await a.phone.after(seenByA, 1)).toEqual([{ kind: K.SELF_MUTE, user_id: b.userId }]);

    seenByA = a.phone.received.length;
    seenByB = b.phone.received.length;
    a.phone.send({ kind: K.DISABLE_AUDIO });
    // The offer request is withdrawn: voice off means no media.
    expect(await a.phone.after(seenByA, 2)).toEqual([
      { kind: K.DISABLE_AUDIO, user_id: a.userId },
      { kind: K.DESTROY_CONNECTION },
    ]);
    expect(await b.phone.after(seenByB, 1)).toEqual([{ kind: K.DISABLE_AUDIO, user_id: a.userId }]);

    seenByA = a.phone.received.length;
    seenByB = b.phone.received.length;
    // No seat exists in room 777, so the join waits the 500 ms set in start before LEFT_ROOM
    // comes, while the other player hears of the departure at once. No DESTROY_CONNECTION follows,
    // because turning the voice off had already dropped the media.
    a.phone.send({ kind: K.JOIN_ROOM, room_id: 777 });
    expect(await a.phone.after(seenByA, 1)).toEqual([{ kind: K.LEFT_ROOM }]);
    expect(await b.phone.after(seenByB, 1)).toEqual([{ kind: K.REMOVE_PARTICIPANT, user_id: a.userId }]);
  });

  it("holds a join that comes before its seat, joins once the seat is made, and refuses it only after the wait", async () => {
    await start({ talk: { seatWaitMs: 3000 } });
    const a = await player("asha");
    const b = await player("ravi");
    for (const p of [a, b]) {
      p.phone.send({ kind: K.JOIN_ROOM, room_id: 501 });
      await p.phone.frame(K.REQUEST_OFFER);
    }
    // Asha's phone shows a new table before the seat there exists: she leaves the old room at once.
    const seenByA = a.phone.received.length;
    const seenByB = b.phone.received.length;
    a.phone.send({ kind: K.JOIN_ROOM, room_id: 601 });
    expect(await b.phone.after(seenByB, 1)).toEqual([{ kind: K.REMOVE_PARTICIPANT, user_id: a.userId }]);
    // Silence cannot be awaited, so a fixed pause gives a wrong reply time to show up; 200 ms lies
    // well inside the 3000 ms wait.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(a.phone.received.slice(seenByA)).toEqual([]);
    directory.seat(a.userId, "t2", "601");
    // No new REQUEST_OFFER: changing rooms leaves the media alone, and the request made for room
    // 501 still stands.
    expect(await a.phone.after(seenByA, 1)).toEqual([{ kind: K.JOIN_ROOM, room_id: 601 }]);
    expect(talkServerOf(sandbox.app)!.room(601).members.size).toBe(1);

    // Leaving while a join waits ends the wait; a seat made later joins nothing.
    const from = a.phone.received.length;
    a.phone.send({ kind: K.JOIN_ROOM, room_id: 701 });
    a.phone.send({ kind: K.LEFT_ROOM });
    // Just the first message is compared, since the DESTROY_CONNECTION that follows LEFT_ROOM may
    // or may not have arrived yet.
    expect((await a.phone.after(from, 1))[0]).toEqual({ kind: K.LEFT_ROOM });
    directory.seat(a.userId, "t3", "701");
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(a.phone.received.slice(from).map((m) => m.kind)).not.toContain(K.JOIN_ROOM);

    // A seat that never comes: refused when the wait is over.
    const late = b.phone.received.length;
    b.phone.send({ kind: K.JOIN_ROOM, room_id: 801 });
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(b.phone.received.slice(late).map((m) => m.kind)).not.toContain(K.LEFT_ROOM);
    expect((await b.phone.after(late, 2)).map((m) => m.kind)).toEqual([K.LEFT_ROOM, K.DESTROY_CONNECTION]);
  });

  it("offers the relay's address and credentials only when a relay is configured", async () => {
    await start({ talk: { relay: { server: "relay.example:3478", username: "u", password: "p" } } });
    const a = await player("asha");
    // A test needs no room, so the offer is requested without any join before it.
    a.phone.send({ kind: K.START_TEST });
    expect(await a.phone.after(1, 2)).toEqual([
      { kind: K.STARTED_TESTING, user_id: a.userId },
      {
        kind: K.REQUEST_OFFER,
        stun_password: "p",
        stun_server: "relay.example:3478",
        stun_username: "u",
      },
    ]);
  });

  it("gives voice to the newest socket of a player and closes the older one as moved; a reconnection goes back in the room while seated", async () => {
    // Keep-alives often enough to see, not so often that a stalled process drops a live socket.
    await start({ talk: { pingMs: 300 } });
    const a = await player("asha");
    a.phone.send({ kind: K.JOIN_ROOM, room_id: 501 });
    await a.phone.frame(K.REQUEST_OFFER);
    // The second keep-alive goes out only if the phone answered the first ping or sent a frame
    // since, so this also shows that a live socket survives a round.
    await until(() => a.phone.keepAlives > 1, "keep-alives a browser can see");
    const token = (await signInAgain("asha"))!;
    const second = await Phone.open(sandbox, token);
    phones.push(second);
    await until(() => a.phone.closeCode !== undefined, "the older socket's close");
    expect(a.phone.closeCode).toBe(4409);
    const talk = talkServerOf(sandbox.app)!;
    expect(talk.participant(a.userId)).toBeDefined();
    // Being replaced takes the old participant out of the room, but the user record keeps the room
    // id, which the INIT below uses to go back in.
    expect(talk.room(501).members.size).toBe(0);

    // The newer socket is taken in as a reconnection: back in the room of the table the player sits at.
    second.send({ kind: K.INIT });
    // The old socket left media open, yet no DESTROY_CONNECTION is due: rejoining has just
    // requested an offer, and that replaces the old media.
    expect(await second.after(0, 3)).toEqual([
      { kind: K.RESET },
      { kind: K.JOIN_ROOM, room_id: 501 },
      { kind: K.REQUEST_OFFER },
    ]);
    expect(talk.room(501).members.size).toBe(1);
    expect(second.closeCode).toBeUndefined();

    second.close();
    // Without this wait the next socket could count as replacing a live one rather than as a
    // reconnection.
    await until(() => talk.participant(a.userId) === undefined, "the socket's end");
    const again = await Phone.open(sandbox, token);
    phones.push(again);
    again.send({ kind: K.INIT });
    expect(await again.after(0, 3)).toEqual([
      { kind: K.RESET },
      { kind: K.JOIN_ROOM, room_id: 501 },
      { kind: K.REQUEST_OFFER },
    ]);
    // Getting up from the table takes the player out of its voice room.
    directory.unseat(a.userId, "t1");
    await again.frame(K.LEFT_ROOM);
  });

  it("tells a phone that reconnects away from its table to let the old media go", async () => {
    await start();
    const a = await player("asha");
    a.phone.send({ kind: K.JOIN_ROOM, room_id: 501 });
    await a.phone.frame(K.REQUEST_OFFER);
    a.phone.close();
    await until(() => talkServerOf(sandbox.app)!.participant(a.userId) === undefined, "the socket's end");
    directory.unseat(a.userId, "t1");

    const token = (await signInAgain("asha"))!;
    const again = await Phone.open(sandbox, token);
    phones.push(again);
    again.send({ kind: K.INIT });
    expect(await again.after(0, 2)).toEqual([{ kind: K.RESET }, { kind: K.DESTROY_CONNECTION }]);
    // Only once: the connection after this one starts with nothing to let go.
    again.close();
    await until(() => talkServerOf(sandbox.app)!.participant(a.userId) === undefined, "the second end");
    const third = await Phone.open(sandbox, token);
    phones.push(third);
    third.send({ kind: K.INIT });
    // This serves as a marker: its reply is certain to come, so a DESTROY_CONNECTION caused by
    // INIT would show up between the two expected messages.
    third.send({ kind: K.LEFT_ROOM });
    expect(await third.after(0, 2)).toEqual([{ kind: K.RESET }, { kind: K.LEFT_ROOM }]);
  });
});

/** A second session of an existing player. */
async function signInAgain(username: string): Promise<string | undefined> {
  // The request is injected without a network connection, and the session token is read from the
  // jwt reply header; without that header the result is undefined.
  const reply = await sandbox.app.inject({
    method: "POST",
    url: "/api/login",
    payload: new URLSearchParams({ username, password: "secret-pass" }).toString(),
    headers: { "content-type": "application/x-www-form-urlencoded" },
  });
  return reply.headers.jwt as string | undefined;
}

describe("a voice socket that misbehaves", () => {
  it("logs its first five refused frames, closes it after thirty, and keeps the other players' sockets", async () => {
    await start();
    const lines: string[] = [];
    const previous = setLogSink((line) => lines.push(line));
    // Registered at once so that the earlier log sink comes back even when an expectation below
    // fails.
    onTestFinished(() => {
      setLogSink(previous);
    });
    const mallory = await player("mallory");
    const asha = await player("asha");
    // Three ways to be refused: text that is not JSON, a kind the server sends but does not accept
    // from a phone, and a kind number outside the known ones.
    const bad = ["{not json", JSON.stringify({ kind: K.ANSWER, sdp: "v=0" }), JSON.stringify({ kind: 99 })];
    // The loop does not yield, so the frames are queued before the server, which shares this
    // process, reads the first. Those past the limit reach a socket already told to close and must
    // be dropped unread.
    for (let i = 0; i < 22_000 && mallory.phone.socket.readyState === WebSocket.OPEN; i++) {
      mallory.phone.socket.send(bad[i % bad.length]!);
    }
    await until(() => mallory.phone.closeCode !== undefined, "the close");
    expect(mallory.phone.closeCode).toBe(4429);
    const refused = lines.filter((line) => line.includes(`(user ${mallory.userId}) refused a frame`));
    expect(refused).toHaveLength(5);
    expect(refused[4]).toContain("not logged");
    // Five refusal lines plus the one that reports the closed socket; frames arriving after that
    // add nothing.
    expect(lines.filter((line) => line.includes(`user ${mallory.userId}`))).toHaveLength(6);
    // The other player is still served.
    const from = asha.phone.received.length;
    asha.phone.send({ kind: K.SELF_MUTE });
    expect(await asha.phone.frame(K.SELF_MUTE, from)).toMatchObject({ user_id: asha.userId });
  });

  it("warns of an oversized frame by its code, without a stack", async () => {
    const pino: string[] = [];
    await start({ logLevel: "info", logRequests: false, logStream: { write: (line) => pino.push(line) } });
    const { phone } = await player("mallory");
    // 70 × 1024 is 71,680 characters, above the 65,536 that onFrame accepts, but the error
    // expected below is the WebSocket library's own payload limit, which strikes before a message
    // is delivered.
    phone.socket.send("x".repeat(70 * 1024));
    await until(() => phone.closeCode !== undefined, "the close");
    const records = pino.map((line) => JSON.parse(line) as { level: number; msg: string; code?: string });
    const oversized = records.filter((r) => r.msg.includes("Max payload"));
    // The array must match in full, so exactly one such record is allowed. In pino 40 is a warning
    // and 50 an error.
    expect(oversized).toEqual([
      expect.objectContaining({ level: 40, code: "WS_ERR_UNSUPPORTED_MESSAGE_LENGTH" }),
    ]);
    expect(pino.join("\n")).not.toContain("receiver.js");
    expect(records.filter((r) => r.level >= 50)).toEqual([]);
  });
});

describe("talk media", () => {
  it("forwards the loudest other voice, announces the talker, and plays a tester's own voice back", async () => {
    await start();
    const a = await player("asha");
    const b = await player("ravi");
    for (const p of [a, b]) {
      p.phone.send({ kind: K.JOIN_ROOM, room_id: 501 });
      await p.phone.frame(K.REQUEST_OFFER);
    }
    await Promise.all([a.phone.connectMedia(), b.phone.connectMedia()]);
    // These packets carry no audio level, so the server takes the payload size as loudness: 120
    // against 2. Smoothing lifts the louder voice from 0 to 9.6 after one packet and to about 105
    // after 25, or half a second.
    a.phone.speak(120);
    b.phone.speak(2);

    const talk = talkServerOf(sandbox.app)!;
    const heardBy = (listener: number, speaker: number) =>
      talk.participant(listener)?.heard.get(speaker) ?? 0;
    // The phone's counter shows that packets arrived, the server's map whose voice they were; both
    // are needed to prove that b hears a.
    await until(() => b.phone.heard > 20 && heardBy(b.userId, a.userId) > 20, "b hearing a");
    // Each line carries the loudest of the others: with two players, each hears the other.
    await until(() => heardBy(a.userId, b.userId) > 20, "a hearing b");
    expect(await a.phone.frame(K.STARTED_TALKING)).toEqual({
      kind: K.STARTED_TALKING,
      talking: true,
      user_id: a.userId,
    });
    await b.phone.frame(K.STARTED_TALKING);

    const from = a.phone.received.length;
    a.phone.send({ kind: K.START_TEST });
    expect(await a.phone.frame(K.STARTED_TESTING, from)).toEqual({
      kind: K.STARTED_TESTING,
      user_id: a.userId,
    });
    // The phone was already receiving the other player's voice, so arrivals are counted from here,
    // and the server's map must show that the player's own packets are on the line.
    const before = a.phone.heard;
    await until(() => heardBy(a.userId, a.userId) > 20 && a.phone.heard > before + 20, "a's echo");
  });
});
