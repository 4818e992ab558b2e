/*
 * Exercises the reconnecting hub client against real WebSocket servers on the loopback address,
 * while the timers and the monotonic clock stand still until a test moves them. Tests therefore
 * alternate between waiting for real socket traffic and jumping the clock over a back-off or a
 * silence. What the servers received and the log lines caught by a sink are the main evidence.
 * Servers and hubs register their cleanup in one shared list, which teardown empties newest first
 * after real timers are back. The last group tests the ring of kept frames on its own, without a
 * socket.
 */
import { once } from "node:events";
import type { AddressInfo } from "node:net";
import {
  memoryPreferences,
  NodeChannel,
  type PreferenceStore,
  setChannelFactory,
  setLogSink,
  startTimer,
  type WebSocketChannel,
} from "@tessel/platform";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type WebSocket, WebSocketServer } from "ws";
import { DeviceStorage } from "../storage/device-storage";
import { setWakeHost } from "./connection-wake";
import { HubFrames, hubFrames } from "./hub-frames";
import { HubProvider } from "./hub-provider";

/**
 * Hides the global Event in type positions only. `new Event("online")` further down still
 * constructs the global class, because a type alias has no runtime value.
 */
type Event = Record<string, unknown>;

/**
 * The smallest concrete hub. It keeps the events parsed since the last reset, so a test can
 * compare them with the number the next handshake announces.
 */
class TestHub extends HubProvider<Event> {
  events: Event[] = [];
  resets = 0;
  /** Every frame as it arrived. */
  readonly frames: string[] = [];

  /**
   * Empty keep-alives pass through here too although they never become events, so a test can wait
   * on `frames` to know that one has arrived.
   */
  override onMessage(text: string): void {
    this.frames.push(text);
    super.onMessage(text);
  }

  parseEvent(text: string): Event {
    const value = JSON.parse(text);
    // `typeof null` is "object", hence the second check. The text "7" is valid JSON and gets past
    // the parser, but is refused here.
    if (typeof value !== "object" || value === null) throw new Error(`not an event: ${text}`);
    return value;
  }

  onEvent(event: Event): void {
    this.events.push(event);
  }

  onReset(): void {
    this.resets++;
    // Dropping the events with the reset makes the list start again from zero, as the hub's own
    // count does.
    this.events = [];
  }
}

/**
 * The server's view of one connection. `closeCode` stays undefined while the socket is open, so
 * tests read any value in it as "closed".
 */
interface Peer {
  socket: WebSocket;
  url: string;
  received: string[];
  closeCode?: number;
}

/**
 * Port 0 lets the system pick a free port, which is read back once the server listens.
 * `onConnection` lets a test greet, refuse or close each new socket.
 */
async function startHub(onConnection?: (socket: WebSocket) => void) {
  const wss = new WebSocketServer({ host: "127.0.0.1", port: 0 });
  cleanups.push(async () => {
    // Closing a WebSocketServer does not end the connections it already has, so they are
    // terminated first; otherwise the wait below could hang on them.
    for (const client of wss.clients) client.terminate();
    await new Promise((resolve) => wss.close(resolve));
  });
  await once(wss, "listening");
  const peers: Peer[] = [];
  wss.on("connection", (socket, request) => {
    const peer: Peer = { socket, url: request.url ?? "", received: [] };
    // Both listeners are attached before `onConnection` runs, so a socket that it closes at once
    // still gets its close code recorded.
    socket.on("message", (data) => peer.received.push(data.toString()));
    socket.on("close", (code) => {
      peer.closeCode = code;
    });
    // Added before the callback, so that `peers.length` counts refused connections as well as
    // accepted ones.
    peers.push(peer);
    onConnection?.(socket);
  });
  return { port: (wss.address() as AddressInfo).port, peers };
}

/**
 * Binds a port and releases it again, which gives an address where nothing listens and connection
 * attempts fail.
 */
async function freePort(): Promise<number> {
  const wss = new WebSocketServer({ host: "127.0.0.1", port: 0 });
  await once(wss, "listening");
  const { port } = wss.address() as AddressInfo;
  await new Promise((resolve) => wss.close(resolve));
  return port;
}

/** Waits on real I/O while setTimeout is faked. */
async function until(check: () => boolean, what: string, ms = 3000): Promise<void> {
  // Date is not among the clocks faked in `beforeEach`, so this deadline passes in real time even
  // while the hub's timers stand still.
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    // setImmediate also stays real. Each turn lets the event loop handle pending socket traffic
    // before the next check.
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/**
 * Used before asserting that nothing happened, which `until` cannot wait for: 200 turns of the
 * event loop give an unwanted connection or message time to show itself.
 */
const settle = async () => {
  for (let i = 0; i < 200; i++) await new Promise((resolve) => setImmediate(resolve));
};

let lines: string[];
let restoreSink: ReturnType<typeof setLogSink>;
const cleanups: (() => unknown)[] = [];
/**
 * Counts lines, not occurrences. "Retrying in" matches every delay, "Retrying in 2 seconds" just
 * the one.
 */
const count = (text: string) => lines.filter((l) => l.includes(text)).length;

/**
 * The default token is what appears as `__jwt=tok` in the addresses the servers see. Null is
 * allowed for server and port so that tests can leave out part of the address.
 */
function hubAt(port: number | null, server: string | null = "127.0.0.1", token = "tok") {
  const hub = new TestHub("t1", new DeviceStorage(memoryPreferences({ jwt: token })), server, port);
  cleanups.push(() => hub.dispose());
  return hub;
}

beforeEach(() => {
  lines = [];
  // The kept frames live in one module-wide ring, so those of an earlier test would otherwise turn
  // up in this one.
  hubFrames.clear();
  restoreSink = setLogSink((line) => lines.push(line));
  // Only these three are faked: back-off and silence then pass on command, while Date and
  // setImmediate keep `until` and `settle` working.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "performance"] });
});

afterEach(async () => {
  // Real timers return before the cleanups run, since those wait for real sockets to close.
  vi.useRealTimers();
  setWakeHost(undefined);
  // `splice(0)` empties the shared list as it reads it, so no cleanup runs twice. In reverse order
  // a hub is disposed before the server that was started ahead of it.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  setChannelFactory(undefined);
  setLogSink(restoreSink);
});

describe("HubProvider", () => {
  it("resumes from the number of events delivered since the last reset", async () => {
    const { port, peers } = await startHub();
    const hub = hubAt(port);
    await connect(hub, peers);

    expect(peers[0]!.url).toBe("/ws/t1?__jwt=tok");
    expect(peers[0]!.received).toEqual(["#0"]);
    for (const n of [1, 2, 3]) peers[0]!.socket.send(JSON.stringify({ n }));
    await until(() => hub.events.length === 3, "three events");
    expect(hub.connected).toBe(true);
    // Terminating drops the connection without a closing handshake, so the client sees a loss and
    // not an orderly end.
    peers[0]!.socket.terminate();
    await until(() => count("Retrying in 2 seconds") === 1, "a retry");
    expect(hub.connected).toBe(false);
    vi.advanceTimersByTime(2000);
    await until(() => peers[1]?.received.length === 1, "the second handshake");
    // Three events were delivered, so the new handshake asks to go on after the third.
    expect(peers[1]!.received).toEqual(["#3"]);

    // The reset sets the count back from 3 to 0, and the two events after it make 2. The third
    // handshake is therefore "#2" and not "#5".
    peers[1]!.socket.send("#");
    peers[1]!.socket.send('{"n":4}');
    peers[1]!.socket.send('{"n":5}');
    await until(() => hub.events.length === 2 && hub.resets === 1, "a reset and two events");
    expect(hub.events).toEqual([{ n: 4 }, { n: 5 }]);
    peers[1]!.socket.terminate();
    // The second channel delivered frames, so the delay is 2 seconds again and has not doubled to
    // 4.
    await until(() => count("Retrying in 2 seconds") === 2, "a second retry at the first delay");
    vi.advanceTimersByTime(2000);
    await until(() => peers[2]?.received.length === 1, "the third handshake");
    expect(peers[2]!.received).toEqual(["#2"]);
  });

  it("logs and counts a frame it cannot read, and stays connected; only an exact # resets", async () => {
    const { port, peers } = await startHub();
    const hub = hubAt(port);
    await connect(hub, peers);
    // The first two texts fail in JSON.parse, "7" fails the object check and the last one is
    // readable: three errors and one event.
    for (const text of [" #", "not json", "7", '{"n":1}']) peers[0]!.socket.send(text);
    await until(() => hub.events.length === 1, "the readable event");
    // Unreadable frames count as well. The number is a position in what the server sent, so
    // skipping them would make the next handshake ask for frames already delivered.
    expect(hub.eventCount).toBe(4);
    expect(hub.resets).toBe(0);
    expect(count("Error parsing event")).toBe(3);
    expect(count("StackTrace ")).toBe(3);
    expect(count("onDone")).toBe(0);
    // Frames are kept, not logged: the line is written only when asked for.
    expect(count("RECEIVED")).toBe(0);
    expect(
      hubFrames
        .lines()
        .some((l) => /^RECEIVED \d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3} hub=t1 message= #$/.test(l)),
    ).toBe(true);
  });

  it("sends the engine's events as JSON and drops those sent before the first channel", async () => {
    const { port, peers } = await startHub();
    const hub = hubAt(port);
    // There is no channel yet, so this event is dropped and not queued: type 99 is missing from
    // what the peer receives below.
    hub.send({ type: 99 });
    await connect(hub, peers);
    hub.send({ type: 5, cards: ["Qh-2"] });
    await until(() => peers[0]!.received.length === 2, "the event");
    expect(peers[0]!.received).toEqual(["#0", '{"type":5,"cards":["Qh-2"]}']);
    expect(hubFrames.latest()).toMatch(/^SENT .* hub=t1 message=\{"type":5,"cards":\["Qh-2"\]\}$/);
    expect(count("SENT ")).toBe(0);
    // With the debugging setting each frame is also a log line, its token masked as every line is.
    HubProvider.logFrames = true;
    try {
      hub.send({ type: 6, jwt: "secret-token" });
      expect(lines.filter((l) => l.startsWith("SENT ")).at(-1)).toMatch(
        /hub=t1 message=\{"type":6,"jwt":"\*\*\*"\}$/,
      );
    } finally {
      // The setting is static and shared by all hubs, so it is switched off even when the
      // expectation fails.
      HubProvider.logFrames = false;
    }
  });

  // Port 443 gives a wss address with the port left out; 8080 gives plain ws with the port
  // written.
  it.each([
    [443, "wss://h/ws/t1?__jwt=a.b-c"],
    [8080, "ws://h:8080/ws/t1?__jwt=a.b-c"],
  ])("builds the address for port %i", async (port, address) => {
    await expect(hubAt(port, "h", "a.b-c").hubAddress()).resolves.toBe(address);
  });

  it.each([
    ["no server", null, 8080, "Table t1 has no hub address: server null, port 8080"],
    ["an empty server", "", 8080, 'Table t1 has no hub address: server "", port 8080'],
    ["no port", "h", null, 'Table t1 has no hub address: server "h", port null'],
  ])("with %s, refuses to connect and schedules no retry", async (_case, server, port, error) => {
    const hub = hubAt(port, server);
    // A missing address rejects the call itself. Waiting could not supply one, so no timer is
    // armed, unlike after a failed connection.
    await expect(hub.reconnect()).rejects.toThrow(error);
    expect(hub.channel).toBeUndefined();
    expect(hub.reconnectTimer).toBeUndefined();
  });

  it("opens its channel through getChannel", async () => {
    const { port, peers } = await startHub();
    const opened: string[] = [];
    // The factory notes the wss address it was asked for but opens a local plain socket, so the
    // address can be checked without TLS.
    setChannelFactory((url) => {
      opened.push(url);
      return new NodeChannel(`ws://127.0.0.1:${port}/ws/t1`);
    });
    const hub = hubAt(443, "tables.example");
    await hub.reconnect();
    expect(opened).toEqual(["wss://tables.example/ws/t1?__jwt=tok"]);
    await until(() => peers[0]?.received.length === 1, "the handshake");
  });

  it("waits 2, 4, 8, 16, 30 and 30 seconds between failed attempts", async () => {
    const hub = hubAt(await freePort());
    void hub.reconnect();
    // The delay doubles up to a ceiling: after 16 comes 30, not 32, and it stays there.
    const delays = [2, 4, 8, 16, 30, 30];
    for (const [i, seconds] of delays.entries()) {
      await until(() => count("Retrying in") === i + 1, `retry ${i + 1}`);
      expect(lines.filter((l) => l.startsWith("Retrying in")).at(-1)).toBe(`Retrying in ${seconds} seconds`);
      const attempts = count("RECONNECTING");
      // One millisecond short of the delay nothing may start; the last millisecond starts exactly
      // one attempt. For 8 seconds that is 7999 ms, then 1.
      vi.advanceTimersByTime(seconds * 1000 - 1);
      expect(count("RECONNECTING")).toBe(attempts);
      vi.advanceTimersByTime(1);
      expect(count("RECONNECTING")).toBe(attempts + 1);
    }
    // Six delays mean seven attempts. Waiting for the seventh error keeps that attempt from
    // running on into teardown.
    await until(() => count("t1 onError ") === delays.length + 1, "the last attempt to fail");
  });

  // A keep-alive counts: at a quiet table it is all a working channel brings.
  it.each([
    ["a reset", "#", 1],
    ["a keep-alive", "", 0],
  ])("starts the delays again at 2 seconds once a channel has delivered %s", async (_, greeting, resets) => {
    let greet = false;
    const { port, peers } = await startHub((socket) => {
      if (greet) socket.send(greeting);
      socket.close();
    });
    const hub = hubAt(port);
    void hub.reconnect();
    await until(() => count("Retrying in 2 seconds") === 1, "the first retry");
    vi.advanceTimersByTime(2000);
    await until(() => count("Retrying in 4 seconds") === 1, "the second retry");
    // The first two connections closed without a frame, giving 2 and then 4 seconds. The third one
    // greets before it closes, so the next delay is 2 and not 8.
    greet = true;
    vi.advanceTimersByTime(4000);
    await until(() => count("Retrying in") === 3, "the third retry");
    expect(lines.filter((l) => l.startsWith("Retrying in")).at(-1)).toBe("Retrying in 2 seconds");
    expect(peers).toHaveLength(3);
    expect(hub.resets).toBe(resets);
    expect(hub.eventCount).toBe(0);
  });

  it("reconnects while an animation timer is pending, and leaves that timer alone", async () => {
    const { port, peers } = await startHub();
    const hub = hubAt(port);
    await connect(hub, peers);
    peers[0]!.socket.send('{"n":1}');
    await until(() => hub.events.length === 1, "an event");
    // After the 2 second wait this timer still has 58 of its 60 seconds to run, so it must be
    // active at the end.
    const animation = startTimer(60_000, () => {});
    peers[0]!.socket.terminate();
    await until(() => count("Retrying in 2 seconds") === 1, "a retry");
    vi.advanceTimersByTime(2000);
    await until(() => peers[1]?.received.length === 1, "the second handshake");
    expect(peers[1]!.received).toEqual(["#1"]);
    expect(animation.isActive).toBe(true);
  });

  it("arms one reconnect however often the end is reported", async () => {
    const { port, peers } = await startHub();
    const hub = hubAt(port);
    await connect(hub, peers);
    peers[0]!.socket.terminate();
    await until(() => count("Retrying in") === 1, "a retry");
    // Reports the end a second time while the retry is already pending.
    hub.onDone();
    expect(count("Retrying in")).toBe(1);
    vi.advanceTimersByTime(2000);
    await until(() => peers.length === 2, "the second connection");
    await settle();
    expect(peers).toHaveLength(2);
    // One loss doubles the delay once, from 2 to 4. A second arming would have made it 8.
    expect(hub.retrySeconds).toBe(4);
  });

  it("opens nothing when disconnected during the wait before a reconnect", async () => {
    const { port, peers } = await startHub();
    const hub = hubAt(port);
    await connect(hub, peers);
    peers[0]!.socket.terminate();
    await until(() => count("Retrying in") === 1, "a retry");
    hub.disconnect();
    // Twice the longest back-off of 30 seconds, so a retry timer that had survived the disconnect
    // would have fired.
    vi.advanceTimersByTime(60_000);
    await settle();
    expect(peers).toHaveLength(1);
    expect(hub.channel).toBeUndefined();
    expect(count("Disconnecting t1")).toBe(1);
  });

  it("closes a channel that was still being opened when the hub was disconnected", async () => {
    const { port, peers } = await startHub();
    let release!: () => void;
    const store: PreferenceStore = { values: new Map([["jwt", "tok"]]), write: async () => {} };
    // `release` is assigned when the hub asks for its storage, so its being set shows that opening
    // has begun and is held there until the test lets it go.
    const storage = new DeviceStorage(() => new Promise((resolve) => (release = () => resolve(store))));
    const hub = new TestHub("t1", storage, "127.0.0.1", port);
    cleanups.push(() => hub.dispose());
    const connecting = hub.reconnect();
    await until(() => release !== undefined, "the storage load");
    hub.disconnect();
    release();
    await connecting;
    await settle();
    expect(hub.channel).toBeUndefined();
    // Holds for an empty list too: either no socket was opened or each one was closed again. The
    // next line checks that no handshake went out.
    expect(peers.every((p) => p.closeCode !== undefined)).toBe(true);
    expect(peers.flatMap((p) => p.received)).toEqual([]);
  });

  it("closes its channel with code 1000 when disposed", async () => {
    const { port, peers } = await startHub();
    const hub = hubAt(port);
    await connect(hub, peers);
    hub.dispose();
    await until(() => peers[0]!.closeCode !== undefined, "the close");
    expect(peers[0]!.closeCode).toBe(1000);
    expect(hub.closed).toBe(true);
    expect(count("Hub t1 disposed")).toBe(1);
    expect(count("Retrying in")).toBe(0);
  });

  it("logs a failure while closing and keeps the channel", async () => {
    const { port } = await startHub();
    class StuckHub extends TestHub {
      /**
       * Wraps a real channel and replaces just its close, so connecting works as usual and closing
       * fails.
       */
      override async createChannel(): Promise<WebSocketChannel> {
        const real = await super.createChannel();
        return {
          url: real.url,
          stream: real.stream,
          sink: {
            add: (text) => real.sink.add(text),
            close: async () => {
              throw new Error("socket stuck");
            },
          },
        };
      }
    }
    const hub = new StuckHub("t1", new DeviceStorage(memoryPreferences({ jwt: "tok" })), "127.0.0.1", port);
    cleanups.push(() => hub.dispose());
    await hub.reconnect();
    const channel = hub.channel;
    await hub.tryClose();
    expect(count("Unable to close properly Error: socket stuck")).toBe(1);
    expect(hub.channel).toBe(channel);
  });
});

describe("HubProvider liveness", () => {
  it("takes a hub silent for 12 seconds as lost and retries as usual; empty keep-alives keep it and are not counted", async () => {
    const { port, peers } = await startHub();
    const hub = hubAt(port);
    await connect(hub, peers);
    peers[0]!.socket.send('{"n":1}');
    await until(() => hub.events.length === 1, "an event");
    // One millisecond under the 12 second limit. The keep-alive starts the silence anew, so a
    // second 11,999 ms also passes: 23,998 ms in all without a loss.
    vi.advanceTimersByTime(11_999);
    peers[0]!.socket.send("");
    // The keep-alive must have arrived before the clock moves on, or the silence would be counted
    // from the event before it.
    await until(() => hub.frames.length === 2, "the keep-alive");
    vi.advanceTimersByTime(11_999);
    expect(count("silent for 12 seconds")).toBe(0);
    expect(hub.eventCount).toBe(1);
    expect(hubFrames.lines().filter((l) => l.startsWith("RECEIVED "))).toHaveLength(1);

    // Completes 12,000 ms since the keep-alive, and the loss is reported within this very call.
    vi.advanceTimersByTime(1);
    expect(count("t1 silent for 12 seconds: connection lost")).toBe(1);
    expect(hub.channel).toBeUndefined();
    expect(count("Retrying in 2 seconds")).toBe(1);
    await until(() => peers[0]!.closeCode !== undefined, "the lost socket closed");
    vi.advanceTimersByTime(2000);
    await until(() => peers[1]?.received.length === 1, "the second handshake");
    expect(peers[1]!.received).toEqual(["#1"]);
  });

  it("also gives up on a socket that opens and never says anything", async () => {
    const { port, peers } = await startHub();
    const hub = hubAt(port);
    await connect(hub, peers);
    vi.advanceTimersByTime(12_000);
    expect(count("Retrying in 2 seconds")).toBe(1);
    vi.advanceTimersByTime(2000);
    await until(() => peers.length === 2, "the second connection");
    // Still nothing said: the next wait doubles.
    await until(() => peers[1]!.received.length === 1, "the second handshake");
    // The second socket opened but delivered nothing, so the back-off was not reset and goes from
    // 2 to 4.
    vi.advanceTimersByTime(12_000);
    expect(count("Retrying in 4 seconds")).toBe(1);
  });

  it("tells its owner how each connection it did not close ended: refused as an unknown table, or lost", async () => {
    let refuse = false;
    const { port, peers } = await startHub((socket) => {
      // Codes from 4000 to 4999 are left to applications by the WebSocket protocol; the hub
      // reports this one as "refused", while a dropped connection is "lost".
      if (refuse) socket.close(4404, "No such table");
    });
    const hub = hubAt(port);
    const troubles: string[] = [];
    hub.onConnectionTrouble = (trouble) => troubles.push(trouble);
    await connect(hub, peers);
    peers[0]!.socket.terminate();
    await until(() => troubles.length === 1, "the lost connection");
    refuse = true;
    vi.advanceTimersByTime(2000);
    await until(() => troubles.length === 2, "the refusal");
    expect(troubles).toEqual(["lost", "refused"]);
    // A close made by the hub itself is no trouble, so the list must stay at two.
    hub.dispose();
    await settle();
    expect(troubles).toHaveLength(2);
  });

  it("reconnects at once when the browser is online again or the page comes into view", async () => {
    const window = new EventTarget();
    const document = Object.assign(new EventTarget(), { visibilityState: "hidden" });
    // Set before the hub exists, because the wake host is looked up at the moment listening
    // starts, not on each event.
    setWakeHost({ window, document });
    let accept = false;
    const { port, peers } = await startHub((socket) => {
      if (!accept) socket.close();
    });
    const hub = hubAt(port);
    void hub.reconnect();
    for (const seconds of [2, 4, 8]) {
      await until(() => count(`Retrying in ${seconds} seconds`) === 1, `the ${seconds} s retry`);
      vi.advanceTimersByTime(seconds * 1000);
    }
    await until(() => count("Retrying in 16 seconds") === 1, "the long wait");
    // The first attempt and the three retries after 2, 4 and 8 seconds, each closed by the server.
    expect(peers).toHaveLength(4);

    // Hidden is no reason; back online is, with no timer run.
    document.dispatchEvent(new Event("visibilitychange"));
    await settle();
    expect(peers).toHaveLength(4);
    window.dispatchEvent(new Event("online"));
    await until(() => peers.length === 5, "the reconnect on online");
    // The wake-up used up the pending retry. Had its timer remained, a second connection would
    // follow when it ran out.
    expect(hub.reconnectTimer).toBeUndefined();

    // Waking skips the wait but does not reset the back-off: 16 seconds double to 32 and are held
    // at 30.
    await until(() => count("Retrying in 30 seconds") === 1, "the next wait");
    accept = true;
    document.visibilityState = "visible";
    document.dispatchEvent(new Event("visibilitychange"));
    await until(() => peers[5]?.received.length === 1, "the reconnect on coming into view");
    expect(peers[5]!.received).toEqual(["#0"]);
    // Nothing is waiting now: coming into view again opens nothing more.
    window.dispatchEvent(new Event("online"));
    await settle();
    expect(peers).toHaveLength(6);
  });
});

/** Opens the hub's first channel and waits for its handshake. */
async function connect(hub: TestHub, peers: Peer[]): Promise<void> {
  // Not awaited, since the handshake seen by the server is the sign of readiness. It looks at
  // `peers[0]`, so it suits only the first connection of a test.
  void hub.reconnect();
  await until(() => peers[0]?.received.length === 1, "the first handshake");
}

describe("the kept frames", () => {
  it("keep the newest frames, oldest first, once the ring has gone round", () => {
    // With three slots, d and e overwrite a and b. The next slot is then 5 % 3 = 2, which holds
    // the oldest frame c, so reading runs through slots 2, 0 and 1.
    const frames = new HubFrames(3);
    expect(frames.latest()).toBeUndefined();
    // Month 4 is May, as months count from zero. The date is built in local time, so the expected
    // lines hold in any time zone.
    const at = new Date(2024, 4, 1, 12, 0, 0, 5).getTime();
    for (const [i, text] of ["a", "b", "c", "d", "e"].entries())
      frames.record("RECEIVED", "t1", text, at + i);
    expect(frames.lines()).toEqual([
      "RECEIVED 2024-05-01 12:00:00.007 hub=t1 message=c",
      "RECEIVED 2024-05-01 12:00:00.008 hub=t1 message=d",
      "RECEIVED 2024-05-01 12:00:00.009 hub=t1 message=e",
    ]);
    expect(frames.latest()).toBe("RECEIVED 2024-05-01 12:00:00.009 hub=t1 message=e");
    frames.clear();
    expect(frames.lines()).toEqual([]);
  });

  it("stamp a frame with the wall-clock time of a monotonic reading, taken again when the hub asks", () => {
    // Fakes Date as well, unlike `beforeEach`, because the two clocks have to drift apart here.
    vi.useFakeTimers({ toFake: ["Date", "performance"], now: new Date(2024, 4, 1, 12, 0, 0, 0) });
    const frames = new HubFrames(3);
    frames.setWallClock();
    vi.advanceTimersByTime(1500);
    frames.record("RECEIVED", "t1", "a", frames.wallTime(performance.now()));
    // The wall clock moves on while the monotonic one stands still, as on a device asleep.
    vi.setSystemTime(new Date(2024, 4, 1, 13, 0, 0, 0));
    // The offset is still the old one, so this frame gets the same time as the first although the
    // wall clock says 13:00.
    frames.record("RECEIVED", "t1", "b", frames.wallTime(performance.now()));
    // Takes the offset anew, after which the same monotonic reading maps to 13:00:00.000.
    frames.setWallClock();
    frames.record("RECEIVED", "t1", "c", frames.wallTime(performance.now()));
    expect(frames.lines()).toEqual([
      "RECEIVED 2024-05-01 12:00:01.500 hub=t1 message=a",
      "RECEIVED 2024-05-01 12:00:01.500 hub=t1 message=b",
      "RECEIVED 2024-05-01 13:00:00.000 hub=t1 message=c",
    ]);
  });
});
