/*
 * Socket channels run here against real WebSocket servers on the loopback interface, so what a
 * test sees has passed through an actual handshake and close. A test usually starts a server,
 * opens a channel to its address, records the channel's stream as a flat list of events, and
 * compares that with what the server noted about its peer. One shared group runs against both
 * NodeChannel and BrowserChannel to hold them to the same contract; later groups cover keep-alive,
 * the offline event and the choice of channel. Both sides work asynchronously, hence the polling
 * with vi.waitFor and the short pauses.
 */
import { once } from "node:events";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type ServerOptions, WebSocket, WebSocketServer } from "ws";
import { BrowserChannel, type BrowserChannelOptions } from "./browser-channel";
import type { WebSocketChannel } from "./channel";
import { getChannel, setChannelFactory } from "./get-channel";
import { NodeChannel } from "./node-channel";

/**
 * The server's view of one connection; closeCode stays unset until the server side of the socket
 * has closed.
 */
interface Peer {
  socket: WebSocket;
  received: string[];
  pings: number;
  closeCode?: number;
}

// The ws client has the browser's WebSocket interface; it stands in for the page's own.
const BrowserWebSocket = WebSocket as unknown as NonNullable<BrowserChannelOptions["WebSocket"]>;

const servers: WebSocketServer[] = [];

async function startServer(options: ServerOptions = {}) {
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  const wss = new WebSocketServer({ host: "127.0.0.1", port: 0, ...options });
  servers.push(wss);
  await once(wss, "listening");
  const peers: Peer[] = [];
  wss.on("connection", (socket) => {
    const peer: Peer = { socket, received: [], pings: 0 };
    socket.on("message", (data) => peer.received.push(data.toString()));
    socket.on("ping", () => peer.pings++);
    socket.on("close", (code) => {
      peer.closeCode = code;
    });
    // The array fills when a client connects, so it is empty right after startServer returns;
    // tests therefore wait for peers[0] or read it with optional chaining.
    peers.push(peer);
  });
  return { url: `ws://127.0.0.1:${(wss.address() as AddressInfo).port}/ws/t1`, peers };
}

/**
 * Binds a free port and releases it again, which leaves an address where nothing is listening and
 * a connection is refused.
 */
async function refusedUrl(): Promise<string> {
  const wss = new WebSocketServer({ host: "127.0.0.1", port: 0 });
  await once(wss, "listening");
  const { port } = wss.address() as AddressInfo;
  await new Promise((resolve) => wss.close(resolve));
  return `ws://127.0.0.1:${port}/ws/t1`;
}

/** Records what the stream delivers, in order. */
function record(channel: WebSocketChannel) {
  const events: string[] = [];
  const errors: unknown[] = [];
  // Listening uses up the channel's single subscription, so a channel can be recorded only once.
  const subscription = channel.stream.listen(
    (text) => events.push(`data:${text}`),
    (error) => {
      errors.push(error);
      events.push("error");
    },
    () => events.push("done"),
  );
  return { events, errors, subscription };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

afterEach(async () => {
  // Closing a ws server does not disconnect its clients, and the callback waits for them, so they
  // are terminated first. Taking the servers out with splice leaves the list empty for the next
  // test.
  for (const wss of servers.splice(0)) {
    for (const client of wss.clients) client.terminate();
    await new Promise((resolve) => wss.close(resolve));
  }
  setChannelFactory(undefined);
});

describe.each([
  ["NodeChannel", (url: string) => new NodeChannel(url)],
  [
    "BrowserChannel",
    (url: string) => new BrowserChannel(url, { WebSocket: BrowserWebSocket, events: new EventTarget() }),
  ],
])("%s", (_name, open) => {
  it("sends text added before the socket is up once it is, in order, and then live text", async () => {
    const server = await startServer();
    const channel = open(server.url);
    // Both texts go to the outbox while the channel is connecting and are sent in order when it
    // opens; the JSON text added later is transmitted directly as the third frame.
    channel.sink.add("#0");
    channel.sink.add("#1");
    const { events } = record(channel);
    await vi.waitFor(() => expect(server.peers[0]?.received).toEqual(["#0", "#1"]));
    server.peers[0]!.socket.send("hello");
    await vi.waitFor(() => expect(events).toEqual(["data:hello"]));
    channel.sink.add('{"type":1}');
    await vi.waitFor(() => expect(server.peers[0]!.received).toHaveLength(3));
  });

  it("keeps what arrives before the stream is listened to", async () => {
    const server = await startServer();
    const channel = open(server.url);
    await vi.waitFor(() => expect(server.peers).toHaveLength(1));
    server.peers[0]!.socket.send("early");
    server.peers[0]!.socket.close(1000);
    // Leaves time for the frame and the close to arrive while nobody listens. They wait in the
    // backlog as data, then done, and are replayed in that order.
    await pause(50);
    const { events } = record(channel);
    await vi.waitFor(() => expect(events).toEqual(["data:early", "done"]));
  });

  it("shows a refused connection as one error, then the end", async () => {
    const channel = open(await refusedUrl());
    channel.sink.add("#0");
    const { events } = record(channel);
    await vi.waitFor(() => expect(events).toEqual(["error", "done"]));
    // The channel has already ended, so close starts no shutdown and returns the settled promise;
    // no second "done" follows.
    await channel.sink.close(1000);
    expect(events).toEqual(["error", "done"]);
  });

  it("closes with the code given, ends the stream, and drops later text", async () => {
    const server = await startServer();
    const channel = open(server.url);
    const { events } = record(channel);
    await vi.waitFor(() => expect(server.peers).toHaveLength(1));
    // The server can report the connection before the client has seen its own open event. Without
    // this pause the close might hit a channel that is still connecting, and the server might not
    // receive code 1000.
    await pause(20);
    await channel.sink.close(1000);
    expect(events).toEqual(["done"]);
    channel.sink.add("late");
    await vi.waitFor(() => expect(server.peers[0]!.closeCode).toBe(1000));
    expect(server.peers[0]!.received).toEqual([]);
  });

  it("reports no error for a close asked for while still connecting", async () => {
    const server = await startServer();
    const channel = open(server.url);
    channel.sink.add("never sent");
    const { events } = record(channel);
    // Closing empties the outbox and moves the phase to closing, in which failures are not
    // reported; the aborted handshake therefore shows only as "done".
    await channel.sink.close(1000);
    await pause(50);
    expect(events).toEqual(["done"]);
    expect(server.peers.flatMap((p) => p.received)).toEqual([]);
  });

  it("keeps the code the server closed with", async () => {
    const server = await startServer();
    const channel = open(server.url);
    const { events } = record(channel);
    await vi.waitFor(() => expect(server.peers).toHaveLength(1));
    server.peers[0]!.socket.close(4409, "elsewhere");
    await vi.waitFor(() => expect(events).toEqual(["done"]));
    expect(channel.closeCode).toBe(4409);
  });

  it("delivers nothing after the subscription is cancelled", async () => {
    const server = await startServer();
    const channel = open(server.url);
    const { events, subscription } = record(channel);
    await vi.waitFor(() => expect(server.peers).toHaveLength(1));
    // Cancelling stops delivery but leaves the socket open, so the server can still send and
    // close; even the end goes unreported.
    await subscription.cancel();
    server.peers[0]!.socket.send("ignored");
    server.peers[0]!.socket.close();
    await pause(50);
    expect(events).toEqual([]);
    // The handlers stay registered after a cancel, so a second listen is still refused.
    expect(() => record(channel)).toThrow("listened to only once");
  });
});

describe("NodeChannel keep-alive", () => {
  // The peer answers in this process: an interval short enough that a busy machine stalls the
  // process past it would see no answer in time and drop a live peer.
  it("pings and stays up while the peer answers", async () => {
    const server = await startServer();
    const { events } = record(new NodeChannel(server.url, { pingMs: 300 }));
    // Three pings at 300 ms take about 0.9 s, too close to the default wait of one second, hence
    // the longer timeout.
    await vi.waitFor(() => expect(server.peers[0]?.pings).toBeGreaterThanOrEqual(3), { timeout: 10_000 });
    expect(events).toEqual([]);
  });

  it("drops a peer that stops answering pings: an error, then the end", async () => {
    // With autoPong off, the ws server leaves pings unanswered while the connection itself stays
    // up.
    const server = await startServer({ autoPong: false });
    const { events, errors } = record(new NodeChannel(server.url, { pingMs: 30 }));
    await vi.waitFor(() => expect(events).toEqual(["error", "done"]), { timeout: 5_000 });
    expect(String(errors[0])).toContain("keep-alive ping");
    // 1006 is what an endpoint reports when the connection ended without a close frame, so the
    // client dropped it rather than closing it in the normal way.
    await vi.waitFor(() => expect(server.peers[0]!.closeCode).toBe(1006));
  });
});

describe("BrowserChannel", () => {
  it("treats the offline event as a lost connection", async () => {
    const server = await startServer();
    const window = new EventTarget();
    const channel = new BrowserChannel(server.url, { WebSocket: BrowserWebSocket, events: window });
    const { events, errors } = record(channel);
    channel.sink.add("#4");
    // Receipt on the server proves the channel is open before the offline event is fired.
    await vi.waitFor(() => expect(server.peers[0]?.received).toEqual(["#4"]));
    window.dispatchEvent(new Event("offline"));
    await vi.waitFor(() => expect(events).toEqual(["error", "done"]));
    expect(String(errors[0])).toContain("offline");
    // The first event removed the offline listener and ended the channel, so a repeat must add
    // nothing.
    window.dispatchEvent(new Event("offline"));
    // Waits until the server has seen the socket go, so that the last check also covers events set
    // off by the real close.
    await vi.waitFor(() => expect(server.peers[0]!.closeCode).toBeDefined());
    expect(events).toEqual(["error", "done"]);
  });

  it("shows an address the socket refuses as an error, then the end", async () => {
    // The socket constructor throws for this address. The channel catches that and reports it in a
    // microtask, after its own constructor has returned, so the caller still gets a channel to
    // listen to.
    const channel = new BrowserChannel("not a url", {
      WebSocket: BrowserWebSocket,
      events: new EventTarget(),
    });
    const { events } = record(channel);
    await vi.waitFor(() => expect(events).toEqual(["error", "done"]));
  });
});

describe("getChannel", () => {
  it("opens a ws channel in Node and takes an injected factory", async () => {
    const server = await startServer();
    const channel = getChannel(server.url);
    expect(channel).toBeInstanceOf(NodeChannel);
    channel.sink.add("#0");
    await vi.waitFor(() => expect(server.peers[0]?.received).toEqual(["#0"]));
    await channel.sink.close();

    const opened: string[] = [];
    setChannelFactory((url) => {
      opened.push(url);
      return new NodeChannel(url);
    });
    // Only the factory call matters here, and it has happened by the time getChannel returns, so
    // the close is not awaited.
    void getChannel(server.url).sink.close();
    expect(opened).toEqual([server.url]);
  });
});
