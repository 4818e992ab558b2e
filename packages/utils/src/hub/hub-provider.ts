import {
  type ChannelSubscription,
  getChannel,
  log,
  type OneShotTimer,
  startTimer,
  type WebSocketChannel,
} from "@tessel/platform";
import type { DeviceStorage } from "../storage/device-storage";
import { onConnectionWake, SILENCE_LIMIT_MS } from "./connection-wake";
import { hubFrames } from "./hub-frames";

const MAX_RETRY_SECONDS = 30;
const FIRST_RETRY_SECONDS = 2;
const RESET = "#";
/** The close code of a hub that does not know the table. */
const CLOSE_NO_TABLE = 4404;
/** The hub's keep-alive: an empty frame, neither an event nor counted. */
const KEEP_ALIVE = "";

let nextIdentity = 1;

/** How a connection ended that nobody here closed: the hub refused the table as unknown, or it was lost. */
export type HubTrouble = "refused" | "lost";

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/**
 * The connection of one table to its hub: opens the channel, sends the resume
 * handshake "#<eventCount>", counts the events it hands to the engine, and
 * reconnects with a growing delay. A part of a table engine, which supplies the
 * three hooks; the engine's state parts notify after applying an event.
 */
export abstract class HubProvider<E = unknown> {
  /**
   * Also writes every frame to the log as it goes (a debugging setting): the
   * frames are always kept in `hubFrames`, but formatting a line for each
   * costs more than reading and applying the frame.
   */
  static logFrames = false;
  channel: WebSocketChannel | undefined;
  _subscription: ChannelSubscription | undefined;
  /** Set by `disconnect`; from then on nothing is opened again. */
  closed = false;
  /** From the first message of a channel (a keep-alive too) until that channel ends. */
  connected = false;
  retrySeconds = FIRST_RETRY_SECONDS;
  /** Events received since the last reset: the resume point. */
  eventCount = 0;
  /**
   * The pending reconnect. Kept apart from `timers`, so that an animation
   * timer neither stops a reconnect nor is mistaken for the one that fired.
   */
  reconnectTimer: OneShotTimer | undefined;
  /** Told of every end of a connection that was not ours (the lobby asks then whether the table still exists). */
  onConnectionTrouble: ((trouble: HubTrouble) => void) | undefined;
  private readonly identity = `HubProvider#${nextIdentity++}`;
  private attempt = 0;
  /**
   * Runs out when the open channel has brought nothing for too long. A
   * browser cannot ping, so a half-open socket shows only as this silence.
   * Frames only note when they came (`heardAt`); the timer, when it runs,
   * sets itself again for what is left from there.
   */
  private silenceTimer: OneShotTimer | undefined;
  /** The monotonic time of the last frame, or of the channel's opening. */
  private heardAt = 0;
  private stopWake: (() => void) | undefined;

  constructor(
    readonly hubId: string,
    readonly storage: DeviceStorage,
    readonly server: string | null | undefined,
    readonly port: number | null | undefined,
  ) {}

  /** Reads one incoming text into an event; may throw. */
  abstract parseEvent(text: string): E;

  /** Applies one event to the table state. */
  abstract onEvent(event: E): void;

  /** Forgets the table state: the hub starts over from an empty table. */
  abstract onReset(): void;

  /** The JSON value of an outgoing event; the event itself by default (its `toJSON`, if any, applies). */
  eventToJson(event: E): unknown {
    return event;
  }

  serializeEvent(event: E): string {
    return JSON.stringify(this.eventToJson(event));
  }

  /** Closes what is open and opens a new channel that resumes from `eventCount`. */
  async reconnect(): Promise<void> {
    this.reconnectTimer?.cancel();
    this.reconnectTimer = undefined;
    const attempt = ++this.attempt;
    log(`${this.hubId} RECONNECTING ${this.identity}`);
    await this.tryClose();
    log(`${this.hubId} CLOSED PREVIOUS CHANNEL ${this.channel ? "kept: it did not close" : "none"}`);
    if (this.closed) return;
    const channel = await this.createChannel();
    if (this.closed || attempt !== this.attempt) {
      // Disconnected, or overtaken by a newer reconnect, while the address was being built.
      void channel.sink.close(1000);
      return;
    }
    this.channel = channel;
    this._subscription = channel.stream.listen(
      (text) => this.onMessage(text),
      (error) => this.onError(error),
      () => this.onDone(),
    );
    this.stopWake ??= onConnectionWake(() => this.onWake());
    this.watchSilence();
    this._onConnect();
  }

  /** Sends one event; without a channel it is dropped. */
  send(event: E): void {
    const channel = this.channel;
    if (!channel) return;
    const text = this.serializeEvent(event);
    this.diagnose("SENT", text);
    channel.sink.add(text);
  }

  /** Stops for good. */
  disconnect(): void {
    log(`Disconnecting ${this.hubId}`);
    this.closed = true;
    this.reconnectTimer?.cancel();
    this.reconnectTimer = undefined;
    this.silenceTimer?.cancel();
    this.stopWake?.();
    void this.tryClose();
  }

  dispose(): void {
    log(`Hub ${this.hubId} disposed`);
    this.disconnect();
  }

  /** Closes the current channel, if any; a failure is logged and the channel kept. */
  async tryClose(): Promise<void> {
    const channel = this.channel;
    if (!channel) return;
    try {
      const subscription = this._subscription;
      if (subscription) await subscription.cancel();
      this._subscription = undefined;
      log(`SUBSCRIPTION CANCELLED ${this.hubId}`);
      await channel.sink.close(1000);
      if (this.channel === channel) this.channel = undefined;
    } catch (e) {
      log("Unable to close properly", errorText(e));
    }
  }

  /** The hub address: the server and port of the table, its id, and the stored session token. */
  async hubAddress(): Promise<string> {
    await this.storage.ready();
    const { server, port } = this;
    if (server == null || server === "" || port == null) {
      throw new Error(
        `Table ${this.hubId} has no hub address: server ${JSON.stringify(server)}, port ${port}`,
      );
    }
    const base = port === 443 ? `wss://${server}` : `ws://${server}:${port}`;
    return `${base}/ws/${this.hubId}?__jwt=${this.storage.getItem("jwt") ?? ""}`;
  }

  async createChannel(): Promise<WebSocketChannel> {
    return getChannel(await this.hubAddress());
  }

  /** The resume handshake, first on every new channel. */
  _onConnect(): void {
    this.channel?.sink.add(`${RESET}${this.eventCount}`);
  }

  onMessage(text: string): void {
    const at = performance.now();
    this.heardAt = at;
    // A keep-alive also shows that the hub took this channel: a quiet table must not keep the
    // back-off of a hub that could not be reached.
    if (!this.connected) {
      this.connected = true;
      this.retrySeconds = FIRST_RETRY_SECONDS;
    }
    if (text === KEEP_ALIVE) return;
    this.diagnose("RECEIVED", text, hubFrames.wallTime(at));
    try {
      if (text === RESET) {
        this.eventCount = 0;
        this.onReset();
      } else {
        // Counted before parsing: the hub counts what it sent, readable or not.
        this.eventCount++;
        this.onEvent(this.parseEvent(text));
      }
    } catch (e) {
      log("Error parsing event", errorText(e));
      log(`StackTrace ${e instanceof Error ? e.stack : ""}`);
    }
  }

  onError(error: unknown): void {
    log(`${this.hubId} onError `, errorText(error));
  }

  onDone(): void {
    log(`${this.hubId} onDone `);
    this.connected = false;
    this.silenceTimer?.cancel();
    if (!this.closed)
      this.onConnectionTrouble?.(this.channel?.closeCode === CLOSE_NO_TABLE ? "refused" : "lost");
    if (this.closed || this.reconnectTimer?.isActive) return;
    log(`Retrying in ${this.retrySeconds} seconds`);
    this.reconnectTimer = startTimer(this.retrySeconds * 1000, () => {
      this.reconnect().catch((e) => log(`${this.hubId} reconnect failed`, errorText(e)));
    });
    this.retrySeconds = Math.min(this.retrySeconds * 2, MAX_RETRY_SECONDS);
  }

  private diagnose(direction: "SENT" | "RECEIVED", text: string, at = Date.now()): void {
    hubFrames.record(direction, this.hubId, text, at);
    if (HubProvider.logFrames) log(hubFrames.latest());
  }

  /** The network is back or the page is in view again: a reconnect waiting out its delay runs now. */
  private onWake(): void {
    if (this.closed || !this.reconnectTimer?.isActive) return;
    log(`${this.hubId} reconnecting at once: the page is back`);
    this.reconnect().catch((e) => log(`${this.hubId} reconnect failed`, errorText(e)));
  }

  private watchSilence(): void {
    hubFrames.setWallClock();
    this.heardAt = performance.now();
    this.silenceTimer?.cancel();
    this.silenceTimer = startTimer(SILENCE_LIMIT_MS, this.checkSilence);
  }

  private readonly checkSilence = (): void => {
    hubFrames.setWallClock();
    const quiet = performance.now() - this.heardAt;
    if (quiet >= SILENCE_LIMIT_MS) this.onSilence();
    else this.silenceTimer = startTimer(SILENCE_LIMIT_MS - quiet, this.checkSilence);
  };

  /** The hub has sent nothing for too long: the channel counts as lost, and the usual retry follows. */
  private onSilence(): void {
    const channel = this.channel;
    if (this.closed || !channel) return;
    log(`${this.hubId} silent for ${SILENCE_LIMIT_MS / 1000} seconds: connection lost`);
    void this._subscription?.cancel();
    this._subscription = undefined;
    this.channel = undefined;
    // Not awaited: the close of a half-open socket may take as long as the browser likes.
    channel.sink.close(1000).catch(() => {});
    this.onDone();
  }
}
