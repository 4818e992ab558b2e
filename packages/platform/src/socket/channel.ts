import { log } from "../core/log";

export interface ChannelSink {
  /** Sends one text frame; text added before the socket is open is sent once it is, text added after the end is dropped. */
  add(text: string): void;
  /** Closes the socket; settles when the channel has ended. */
  close(code?: number, reason?: string): Promise<void>;
}

export interface ChannelSubscription {
  /** Stops delivery at once; the socket stays as it is (close it through the sink). */
  cancel(): Promise<void>;
}

export interface ChannelStream {
  /** Incoming text frames, then at most one end. A failed or lost connection shows as an error, then the end. */
  listen(
    onData: (text: string) => void,
    onError?: (error: unknown) => void,
    onDone?: () => void,
  ): ChannelSubscription;
}

/** A WebSocket client channel: a sink for outgoing text and one stream of incoming text. */
export interface WebSocketChannel {
  readonly url: string;
  /** The code the socket closed with, once it has ended by a close frame. */
  readonly closeCode?: number;
  readonly sink: ChannelSink;
  readonly stream: ChannelStream;
}

type Incoming = { kind: "data"; text: string } | { kind: "error"; error: unknown } | { kind: "done" };

interface Handlers {
  onData: (text: string) => void;
  onError?: (error: unknown) => void;
  onDone?: () => void;
}

type Phase = "connecting" | "open" | "closing" | "ended";

/**
 * What every socket implementation shares: the outbox until the socket is
 * open, a backlog of incoming events until the stream is listened to, one
 * end, and no errors reported for a close that we asked for.
 */
export abstract class SocketChannel implements WebSocketChannel {
  readonly sink: ChannelSink;
  readonly stream: ChannelStream;
  closeCode: number | undefined;
  private state: Phase = "connecting";
  private outbox: string[] = [];
  private backlog: Incoming[] | undefined = [];
  private handlers: Handlers | undefined;
  private cancelled = false;
  private readonly ending: Promise<void>;
  private resolveEnding!: () => void;

  constructor(readonly url: string) {
    this.ending = new Promise((resolve) => {
      this.resolveEnding = resolve;
    });
    this.sink = {
      add: (text) => this.add(text),
      close: (code, reason) => this.close(code, reason),
    };
    this.stream = {
      listen: (onData, onError, onDone) => this.listen({ onData, onError, onDone }),
    };
  }

  get phase(): Phase {
    return this.state;
  }

  protected abstract transmit(text: string): void;

  /** Closes the socket in whatever state it is; must lead to `ended()`. */
  protected abstract shutdown(code: number, reason: string | undefined): void;

  protected opened(): void {
    if (this.state !== "connecting") return;
    this.state = "open";
    const queued = this.outbox;
    this.outbox = [];
    for (const text of queued) this.transmit(text);
  }

  protected received(text: string): void {
    if (this.state !== "ended") this.emit({ kind: "data", text });
  }

  protected failed(error: unknown): void {
    // Errors that our own close provokes (an aborted handshake) are not the peer's fault.
    if (this.state === "connecting" || this.state === "open") this.emit({ kind: "error", error });
  }

  protected ended(code?: number): void {
    if (this.state === "ended") return;
    this.state = "ended";
    this.closeCode = code;
    this.outbox = [];
    this.emit({ kind: "done" });
    this.resolveEnding();
  }

  private add(text: string): void {
    if (this.state === "connecting") this.outbox.push(text);
    else if (this.state === "open") this.transmit(text);
  }

  private close(code = 1000, reason?: string): Promise<void> {
    if (this.state === "connecting" || this.state === "open") {
      this.state = "closing";
      this.outbox = [];
      this.shutdown(code, reason);
    }
    return this.ending;
  }

  private listen(handlers: Handlers): ChannelSubscription {
    if (this.handlers) throw new Error("The stream of a channel can be listened to only once");
    this.handlers = handlers;
    // Delivered on a later tick, so that the caller holds its subscription before the first callback.
    queueMicrotask(() => {
      const waiting = this.backlog ?? [];
      this.backlog = undefined;
      for (const event of waiting) this.deliver(event);
    });
    return {
      cancel: async () => {
        this.cancelled = true;
        this.backlog = undefined;
      },
    };
  }

  private emit(event: Incoming): void {
    if (this.cancelled) return;
    if (this.backlog) this.backlog.push(event);
    else this.deliver(event);
  }

  private deliver(event: Incoming): void {
    const handlers = this.handlers;
    if (this.cancelled || !handlers) return;
    try {
      if (event.kind === "data") handlers.onData(event.text);
      else if (event.kind === "error") handlers.onError?.(event.error);
      else handlers.onDone?.();
    } catch (e) {
      // A listener's fault must not reach the socket's event dispatch.
      log("Channel listener failed", e);
    }
  }
}
