import {
  type ChannelSubscription,
  getChannel,
  log,
  type OneShotTimer,
  startTimer,
  type WebSocketChannel,
} from "@tessel/platform";
import {
  type DeviceStorage,
  isJsonObject,
  JsonReadError,
  type JsonValue,
  onConnectionWake,
  parseJson,
  SILENCE_LIMIT_MS,
} from "@tessel/utils";
import { AudioEvent, AudioEventType, needsUserId } from "./audio-event";

const FIRST_RETRY_SECONDS = 2;
const MAX_RETRY_SECONDS = 30;
/** The close code of a socket that another socket of the same player has replaced. */
const CLOSE_MOVED = 4409;
/** The server's keep-alive: an INIT, which the phone takes as nothing. */
const KEEP_ALIVE = '{"kind":0}';

/** The received text for the log, with the relay password masked. */
function loggedCopy(text: string, json: JsonValue | undefined): string {
  if (!isJsonObject(json) || !Object.hasOwn(json, "stun_password")) return text;
  return JSON.stringify({ ...json, stun_password: "***" });
}

export function describeError(error: unknown): string {
  if (error instanceof JsonReadError) return error.describe();
  return error instanceof Error ? error.message : String(error);
}

/** A message that cannot be used goes to the page's error reporting; the connection stays. */
export function reportUnusable(error: unknown): void {
  log("Unusable AudioEvent", describeError(error));
  const report = (globalThis as { reportError?: (error: unknown) => void }).reportError;
  if (typeof report === "function") report(error);
}

/**
 * The signalling socket of voice chat: opened with the stored session token,
 * "INIT" first on every new socket, reopened with back-off whenever it ends.
 * Each readable message goes to `onEvent`; an unreadable one is reported and
 * dropped. A socket silent for too long counts as lost; one closed because the
 * player opened voice chat elsewhere is not reopened until `connect` is called.
 */
export class TalkConnection {
  channel: WebSocketChannel | undefined;
  subscription: ChannelSubscription | undefined;
  /** True while the session is not meant to be connected. */
  disconnected = true;
  retryTimer: OneShotTimer | undefined;
  retrySeconds = FIRST_RETRY_SECONDS;
  /** The server closed this socket for a newer one of the same player. */
  movedAway = false;
  private attempt = 0;
  private silenceTimer: OneShotTimer | undefined;
  private stopWake: (() => void) | undefined;

  constructor(
    readonly talkBase: string,
    private readonly storage: DeviceStorage,
    private readonly onEvent: (event: AudioEvent) => void,
    private readonly onMoved: () => void = () => {},
    /** Each new socket, right after its INIT. */
    private readonly onOpened: () => void = () => {},
  ) {}

  /** Opens the connection; after a move, takes voice chat back to this device. */
  connect(): void {
    if (!this.disconnected && !this.movedAway) return;
    this.disconnected = false;
    this.movedAway = false;
    this.stopWake ??= onConnectionWake(() => this.onWake());
    this.retryTimer?.cancel();
    this.retryTimer = undefined;
    this.reconnect().catch((e) => log("Talk reconnect failed", describeError(e)));
  }

  async reconnect(): Promise<void> {
    log(`Reconnecting retry=${this.retryTimer === undefined} duration=${this.retrySeconds}`);
    const attempt = ++this.attempt;
    try {
      await this.storage.ready();
    } catch (e) {
      log("Talk storage is not ready", describeError(e));
      this.retryTimer = undefined;
      this.scheduleRetry();
      return;
    }
    this.retryTimer = undefined;
    await this.tryClose();
    if (this.disconnected || attempt !== this.attempt) return;
    let channel: WebSocketChannel;
    try {
      channel = getChannel(`${this.talkBase}/ws/audio?__jwt=${this.storage.getItem("jwt") ?? ""}`);
    } catch (e) {
      log("Unable to open the talk connection", describeError(e));
      this.scheduleRetry();
      return;
    }
    this.channel = channel;
    this.subscription = channel.stream.listen(
      (text) => this.onMessage(text),
      (error) => this.onError(error),
      () => this.onDone(channel),
    );
    this.watchSilence();
    this.send(AudioEvent.of(AudioEventType.INIT));
    this.onOpened();
  }

  async tryClose(): Promise<void> {
    const channel = this.channel;
    if (!channel) return;
    try {
      await this.subscription?.cancel();
      this.subscription = undefined;
      if (this.channel === channel) this.channel = undefined;
      await channel.sink.close(1000);
      log("Closed Talk Provider");
    } catch (e) {
      log("Unable to close properly", describeError(e));
    }
  }

  disconnect(): void {
    this.disconnected = true;
    this.retryTimer?.cancel();
    this.retryTimer = undefined;
    this.silenceTimer?.cancel();
    this.stopWake?.();
    this.stopWake = undefined;
    void this.tryClose();
  }

  send(event: AudioEvent): void {
    const channel = this.channel;
    if (!channel) {
      log("Sending AudioEvent when channel is null");
      return;
    }
    const text = event.toText();
    log(`TalkProvider Sent ${text}`);
    channel.sink.add(text);
  }

  onMessage(text: string): void {
    this.retrySeconds = FIRST_RETRY_SECONDS;
    this.watchSilence();
    if (text === KEEP_ALIVE) return;
    let json: JsonValue | undefined;
    let failure: unknown;
    try {
      json = parseJson(text);
    } catch (e) {
      failure = e;
    }
    log(`TalkProvider Received ${loggedCopy(text, json)}`);
    let event: AudioEvent;
    try {
      if (failure !== undefined) throw failure;
      event = AudioEvent.fromJson(json);
      if (event.userId === undefined && needsUserId(event.kind)) {
        throw new JsonReadError(`${AudioEventType[event.kind]} needs a user_id`);
      }
    } catch (e) {
      reportUnusable(e);
      return;
    }
    this.onEvent(event);
  }

  onError(error: unknown): void {
    log("Talk connection error", describeError(error));
  }

  onDone(channel?: WebSocketChannel): void {
    // The end of a channel already replaced or closed by us says nothing about the current one.
    if (channel !== undefined && channel !== this.channel) return;
    log("On Done");
    // The socket has ended: requests from now until the next connection are dropped, not written to it.
    this.channel = undefined;
    this.subscription = undefined;
    this.silenceTimer?.cancel();
    if (this.disconnected || this.retryTimer?.isActive) return;
    if (channel?.closeCode === CLOSE_MOVED) {
      log("Voice chat moved to another device");
      this.movedAway = true;
      this.onMoved();
      return;
    }
    this.scheduleRetry();
  }

  /** The network is back or the page is in view again: a retry waiting out its delay runs now. */
  private onWake(): void {
    if (this.disconnected || this.movedAway || !this.retryTimer?.isActive) return;
    log("Talk reconnecting at once: the page is back");
    this.retryTimer.cancel();
    this.reconnect().catch((e) => log("Talk reconnect failed", describeError(e)));
  }

  private watchSilence(): void {
    this.silenceTimer?.cancel();
    this.silenceTimer = startTimer(SILENCE_LIMIT_MS, () => this.onSilence());
  }

  /** Nothing for too long: a half-open socket, which a browser cannot find by pinging. */
  private onSilence(): void {
    const channel = this.channel;
    if (this.disconnected || !channel) return;
    log(`Talk connection silent for ${SILENCE_LIMIT_MS / 1000} seconds: connection lost`);
    void this.subscription?.cancel();
    this.subscription = undefined;
    this.channel = undefined;
    // Not awaited: the close of a half-open socket may take as long as the browser likes.
    channel.sink.close(1000).catch(() => {});
    if (!this.retryTimer?.isActive) this.scheduleRetry();
  }

  private scheduleRetry(): void {
    if (this.disconnected) return;
    this.retryTimer = startTimer(this.retrySeconds * 1000, () => {
      this.reconnect().catch((e) => log("Talk reconnect failed", describeError(e)));
    });
    this.retrySeconds = Math.min(this.retrySeconds * 2, MAX_RETRY_SECONDS);
  }
}
