import { rendersInNextFrame } from "../view/render-schedule";
import { SocketChannel } from "./channel";

/** The part of the browser's WebSocket that the channel uses. */
interface BrowserSocket {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onclose: ((event: unknown) => void) | null;
  send(text: string): void;
  close(code?: number, reason?: string): void;
}

export interface BrowserChannelOptions {
  /** The WebSocket class; the page's own by default. */
  WebSocket?: new (
    url: string,
  ) => BrowserSocket;
  /** Where the "offline" event comes from; the page's window by default. */
  events?: EventTarget;
}

/**
 * A channel over the page's WebSocket. A browser cannot send ping frames, so
 * the server does the pinging, and the window's "offline" event counts as a
 * lost connection here: the channel reports an error and ends at once rather
 * than waiting for the socket to notice.
 */
export class BrowserChannel extends SocketChannel {
  private socket: BrowserSocket | undefined;
  private readonly events: EventTarget | undefined;
  private readonly onOffline = () => this.lost(new Error("The device went offline"));

  constructor(url: string, options: BrowserChannelOptions = {}) {
    super(url);
    const Client =
      options.WebSocket ?? (globalThis.WebSocket as unknown as new (url: string) => BrowserSocket);
    this.events = options.events ?? (typeof window === "undefined" ? undefined : window);
    try {
      this.socket = new Client(url);
    } catch (e) {
      queueMicrotask(() => this.lost(e));
      return;
    }
    this.events?.addEventListener("offline", this.onOffline);
    const socket = this.socket;
    socket.onopen = () => this.opened();
    // A burst of frames within one frame of the display is drawn once.
    socket.onmessage = (event) =>
      rendersInNextFrame(() =>
        this.received(typeof event.data === "string" ? event.data : String(event.data)),
      );
    // The browser tells nothing about the cause.
    socket.onerror = () => this.failed(new Error("WebSocket connection failed"));
    socket.onclose = (event) => this.finish((event as { code?: number }).code);
  }

  protected transmit(text: string): void {
    this.socket?.send(text);
  }

  protected shutdown(code: number, reason: string | undefined): void {
    const socket = this.socket;
    if (!socket) return;
    try {
      socket.close(code, reason);
    } catch {
      // Only codes 1000 and 3000-4999 are allowed here; end anyway.
      socket.close();
    }
  }

  private lost(error: unknown): void {
    this.failed(error);
    const socket = this.socket;
    if (socket) {
      socket.onopen = socket.onmessage = socket.onerror = socket.onclose = null;
      socket.close();
    }
    this.finish();
  }

  private finish(code?: number): void {
    this.events?.removeEventListener("offline", this.onOffline);
    this.ended(code);
  }
}
