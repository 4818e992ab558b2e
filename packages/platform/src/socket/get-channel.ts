import { BrowserChannel } from "./browser-channel";
import type { WebSocketChannel } from "./channel";
import { NodeChannel } from "./node-channel";

export type ChannelFactory = (url: string) => WebSocketChannel;

let injected: ChannelFactory | undefined;
let fallback: ChannelFactory | undefined;

/**
 * Where the platforms differ: in Node (tools, tests) the `ws` client sends a
 * ping every 5 seconds and drops a silent peer; a browser page cannot send
 * pings, so there the server pings and the "offline" event ends the channel.
 */
function defaultChannelFactory(): ChannelFactory {
  if (typeof process !== "undefined" && process.versions?.node) return (url) => new NodeChannel(url);
  if (typeof globalThis.WebSocket === "function") return (url) => new BrowserChannel(url);
  throw new Error("This platform has no WebSocket client");
}

/** Replaces the channel factory (tests); undefined restores the default. Answers the previous one. */
export function setChannelFactory(factory: ChannelFactory | undefined): ChannelFactory | undefined {
  const previous = injected;
  injected = factory;
  return previous;
}

/** Opens a channel to `url` and returns it at once; the connection is made in the background. */
export function getChannel(url: string): WebSocketChannel {
  if (injected) return injected(url);
  fallback ??= defaultChannelFactory();
  return fallback(url);
}
