import {
  AudioMode,
  AudioRouting,
  type AudioSession,
  type ChannelSubscription,
  type Context,
  getChannel,
  log,
  Notifier,
  type OneShotTimer,
  startTimer,
  WebAudioRouting,
  type WebSocketChannel,
} from "@tessel/platform";
import { DeviceStorage, isJsonObject, JsonReadError, type JsonValue, parseJson } from "@tessel/utils";
import { audioSettingsSheet } from "./AudioSettingsSheet";
import { AudioEvent, AudioEventType, needsUserId } from "./audio-event";
import { AUDIO_MODE_LABELS, storedAudioMode } from "./audio-mode";
import {
  browserTalkMedia,
  type TalkIceCandidate,
  type TalkIceServer,
  type TalkMedia,
  type TalkPeerConnection,
  type TalkStream,
} from "./talk-media";

const FIRST_RETRY_SECONDS = 2;
const MAX_RETRY_SECONDS = 30;

export interface TalkSettings {
  /** WebSocket base address of the talk server, such as "wss://example.com/talk". */
  readonly talkBase: string;
  /** The public STUN server, "host:port". */
  readonly stunServer: string;
  /** The WebRTC stack; the page's own when left out. */
  readonly media?: TalkMedia;
}

/** One player as voice chat sees them: notified whenever a message is about them. */
export class TalkUser extends Notifier {
  constructor(readonly userId: number) {
    super();
  }
}

/** The received text for the log, with the relay password masked. */
function loggedCopy(text: string, json: JsonValue | undefined): string {
  if (!isJsonObject(json) || !Object.hasOwn(json, "stun_password")) return text;
  return JSON.stringify({ ...json, stun_password: "***" });
}

function describe(error: unknown): string {
  if (error instanceof JsonReadError) return error.describe();
  return error instanceof Error ? error.message : String(error);
}

/** A message that cannot be used goes to the page's error reporting; the connection stays. */
function reportUnusable(error: unknown): void {
  log("Unusable AudioEvent", describe(error));
  const report = (globalThis as { reportError?: (error: unknown) => void }).reportError;
  if (typeof report === "function") report(error);
}

function stopStream(stream: TalkStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/**
 * The player's voice chat, from sign-in to sign-out: one signalling socket to
 * the talk server, kept open with back-off; the microphone and one peer
 * connection to the server's media side when the server asks for an offer;
 * and the room, mute, voice-off and test states as the server confirms them.
 * Requests change nothing here: the server's answer of the same kind does.
 */
export class TalkProvider extends Notifier {
  readonly talkBase: string;
  readonly stunServer: string;
  readonly _storage: DeviceStorage;
  channel: WebSocketChannel | undefined;
  subscription: ChannelSubscription | undefined;
  /** True while the session is not meant to be connected. */
  disconnected = true;
  retryTimer: OneShotTimer | undefined;
  retrySeconds = FIRST_RETRY_SECONDS;
  peerConnection: TalkPeerConnection | undefined;
  localStream: TalkStream | undefined;
  remoteStream: TalkStream | undefined;
  /** The voice room the server has put the player in. */
  roomId: number | undefined;
  audioDisabled = false;
  testing = false;
  readonly users: TalkUser[] = [];
  mode: AudioMode = AudioMode.BLUETOOTH;
  session: AudioSession | undefined;
  private isMuted = false;
  private readonly media: TalkMedia;
  private readonly routing: AudioRouting;
  private readonly configured: Promise<void>;
  private attempt = 0;
  /** Bumped by every offer request and every tear-down: an offer of an older one gives up. */
  private offerGeneration = 0;
  /** Bumped by every tear-down: a microphone opened for an older one is closed again. */
  private mediaEpoch = 0;
  private capture: Promise<TalkStream> | undefined;

  constructor(
    readonly context: Context,
    readonly userId: number,
    settings: TalkSettings,
  ) {
    super();
    this.talkBase = settings.talkBase;
    this.stunServer = settings.stunServer;
    this.media = settings.media ?? browserTalkMedia();
    this._storage = context.get(DeviceStorage);
    this.routing = context.maybe(AudioRouting) ?? new WebAudioRouting();
    this.configured = this.configure();
    this.connect();
  }

  /** This player's microphone is muted (as the server last confirmed). */
  get muted(): boolean {
    return this.isMuted;
  }

  set muted(value: boolean) {
    log(`TALK Setting muted ${value}`);
    this.isMuted = value;
    const track = this.localStream?.getAudioTracks()[0];
    if (track) track.enabled = !value;
    this.notifyListeners();
  }

  // Requests

  joinRoom(roomId: number): void {
    log(`Audio Join Room ${roomId}`);
    this.send(AudioEvent.of(AudioEventType.JOIN_ROOM, { roomId }));
  }

  leaveRoom(): void {
    this.send(AudioEvent.of(AudioEventType.LEFT_ROOM));
  }

  muteMic(): void {
    this.send(AudioEvent.of(AudioEventType.SELF_MUTE));
  }

  unMuteMic(): void {
    this.send(AudioEvent.of(AudioEventType.SELF_UNMUTE));
  }

  disableAudio(): void {
    this.send(AudioEvent.of(AudioEventType.DISABLE_AUDIO));
  }

  enableAudio(): void {
    this.send(AudioEvent.of(AudioEventType.ENABLE_AUDIO));
  }

  startTesting(): void {
    this.send(AudioEvent.of(AudioEventType.START_TEST));
  }

  stopTesting(): void {
    this.send(AudioEvent.of(AudioEventType.STOP_TEST));
  }

  /** The user picked an output: kept for this session (not stored) and applied at once. */
  selectMode(mode: AudioMode): void {
    log(`Audio mode ${AUDIO_MODE_LABELS[mode]}`);
    this.mode = mode;
    this.notifyListeners();
    void this.reConfigureAudio();
  }

  /** Opens the "Audio Settings" sheet over the page of `context`. */
  showAudioControls(context: Context): Promise<void> {
    return context.sheets.show(audioSettingsSheet, this).then(() => undefined);
  }

  getUser(id: number): TalkUser {
    let user = this.users.find((u) => u.userId === id);
    if (!user) {
      user = new TalkUser(id);
      this.users.push(user);
    }
    return user;
  }

  override dispose(): void {
    this.disconnect();
    this.mediaEpoch++;
    this.offerGeneration++;
    if (this.localStream) stopStream(this.localStream);
    if (this.remoteStream) stopStream(this.remoteStream);
    const pc = this.peerConnection;
    this.localStream = this.remoteStream = this.peerConnection = undefined;
    if (pc) void Promise.resolve(pc.close()).catch(() => {});
    void this.configured.then(() => this.session?.release());
    super.dispose();
  }

  // Connection

  connect(): void {
    if (!this.disconnected) return;
    this.disconnected = false;
    this.retryTimer?.cancel();
    this.retryTimer = undefined;
    this.reconnect().catch((e) => log("Talk reconnect failed", describe(e)));
  }

  async reconnect(): Promise<void> {
    log(`Reconnecting retry=${this.retryTimer === undefined} duration=${this.retrySeconds}`);
    const attempt = ++this.attempt;
    try {
      await this._storage.ready();
    } catch (e) {
      log("Talk storage is not ready", describe(e));
      this.retryTimer = undefined;
      this.scheduleRetry();
      return;
    }
    this.retryTimer = undefined;
    await this.tryClose();
    if (this.disconnected || attempt !== this.attempt) return;
    let channel: WebSocketChannel;
    try {
      channel = getChannel(`${this.talkBase}/ws/audio?__jwt=${this._storage.getItem("jwt") ?? ""}`);
    } catch (e) {
      log("Unable to open the talk connection", describe(e));
      this.scheduleRetry();
      return;
    }
    this.channel = channel;
    this.subscription = channel.stream.listen(
      (text) => this.onMessage(text),
      (error) => this.onError(error),
      () => this.onDone(channel),
    );
    this.send(AudioEvent.of(AudioEventType.INIT));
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
      log("Unable to close properly", describe(e));
    }
  }

  disconnect(): void {
    this.disconnected = true;
    this.retryTimer?.cancel();
    this.retryTimer = undefined;
    this.users.length = 0;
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
    this.onAudioEvent(event).catch(reportUnusable);
  }

  onError(error: unknown): void {
    log("Talk connection error", describe(error));
  }

  onDone(channel?: WebSocketChannel): void {
    // The end of a channel already replaced or closed by us says nothing about the current one.
    if (channel !== undefined && channel !== this.channel) return;
    log("On Done");
    // The socket has ended: requests from now until the next connection are dropped, not written to it.
    this.channel = undefined;
    this.subscription = undefined;
    if (this.disconnected || this.retryTimer?.isActive) return;
    this.scheduleRetry();
  }

  private scheduleRetry(): void {
    if (this.disconnected) return;
    this.retryTimer = startTimer(this.retrySeconds * 1000, () => {
      this.reconnect().catch((e) => log("Talk reconnect failed", describe(e)));
    });
    this.retrySeconds = Math.min(this.retrySeconds * 2, MAX_RETRY_SECONDS);
  }

  // Received messages

  async onAudioEvent(event: AudioEvent): Promise<void> {
    const about = event.userId;
    const notifyUser = () => this.getUser(about!).notifyListeners();
    switch (event.kind) {
      case AudioEventType.RESET:
        this.audioDisabled = false;
        this.roomId = undefined;
        this.testing = false;
        this.muted = false;
        this.notifyAllUsers();
        this.notifyListeners();
        return;
      case AudioEventType.DISABLE_AUDIO:
      case AudioEventType.ENABLE_AUDIO:
        notifyUser();
        if (about === this.userId) {
          this.audioDisabled = event.kind === AudioEventType.DISABLE_AUDIO;
          this.notifyListeners();
        }
        return;
      case AudioEventType.SELF_MUTE:
      case AudioEventType.SELF_UNMUTE:
        if (about !== undefined) notifyUser();
        if (about === undefined || about === this.userId)
          this.muted = event.kind === AudioEventType.SELF_MUTE;
        return;
      case AudioEventType.JOIN_ROOM:
        this.notifyAllUsers();
        this.roomId = event.roomId;
        this.notifyListeners();
        return;
      case AudioEventType.LEFT_ROOM:
        this.notifyAllUsers();
        this.roomId = undefined;
        this.notifyListeners();
        return;
      case AudioEventType.ADD_PARTICIPANT:
      case AudioEventType.REMOVE_PARTICIPANT:
      case AudioEventType.STARTED_TALKING:
      case AudioEventType.STOPPED_TALKING:
      case AudioEventType.SYSTEM_MUTE:
      case AudioEventType.SYSTEM_UNMUTE:
      case AudioEventType.GOOD_CONNECTION:
        notifyUser();
        return;
      case AudioEventType.BAD_CONNECTION:
        notifyUser();
        log(`audio bad_connection ${about}`);
        return;
      case AudioEventType.STARTED_TESTING:
      case AudioEventType.ENDED_TESTING:
        this.getUser(this.userId).notifyListeners();
        this.testing = event.kind === AudioEventType.STARTED_TESTING;
        this.notifyListeners();
        return;
      case AudioEventType.REQUEST_OFFER:
        return this.offer(event);
      case AudioEventType.ANSWER:
        this.applyAnswer(event);
        return;
      case AudioEventType.DESTROY_CONNECTION:
        return this.tearDown();
      default:
        // INIT, CREATE_ROOM, OFFER, TRICKLE, DELETE_ROOM, START_TEST, STOP_TEST: nothing for the phone.
        return;
    }
  }

  private notifyAllUsers(): void {
    for (const user of [...this.users]) user.notifyListeners();
  }

  // Media

  private async offer(request: AudioEvent): Promise<void> {
    if (this.audioDisabled) {
      log("AUDIO IS DISABLED. IGNORING OFFER REQUEST");
      return;
    }
    log("TALK OFFER REQUESTED");
    const generation = ++this.offerGeneration;
    const current = () => generation === this.offerGeneration && !this.disposed;
    let stream = this.localStream;
    if (!stream) {
      try {
        stream = await this.captureMicrophone();
      } catch (e) {
        log("Error getting localstream ", describe(e));
        return;
      }
    }
    if (!current()) return;

    const previous = this.peerConnection;
    if (previous) {
      this.peerConnection = undefined;
      void Promise.resolve(previous.close()).catch(() => {});
    }

    let pc: TalkPeerConnection;
    try {
      pc = await this.media.createPeerConnection({ iceServers: this.iceServers(request) });
    } catch (e) {
      log("Unable to create the peer connection", describe(e));
      return;
    }
    // A newer request, a tear-down or the end of the session came first: this connection is not wanted.
    if (!current()) {
      void Promise.resolve(pc.close()).catch(() => {});
      return;
    }
    this.peerConnection = pc;
    for (const track of stream.getTracks()) pc.addTrack(track, stream);

    let offered = false;
    const early: TalkIceCandidate[] = [];
    const trickle = (candidate: TalkIceCandidate) =>
      this.send(
        AudioEvent.of(AudioEventType.TRICKLE, {
          candidate: candidate.candidate,
          sdp: candidate.sdpMid ?? undefined,
          candidateIndex: candidate.sdpMLineIndex ?? undefined,
        }),
      );
    pc.onicecandidate = (event) => {
      const candidate = event.candidate;
      if (!candidate?.candidate || this.peerConnection !== pc) return;
      // A candidate found before the offer is sent goes right after it: the server needs the offer first.
      if (offered) trickle(candidate);
      else early.push(candidate);
    };
    pc.oniceconnectionstatechange = () => log(`ICE connection state ${pc.iceConnectionState}`);
    pc.ontrack = (event) => {
      if (this.peerConnection !== pc) return;
      const remote = event.streams[0] ?? this.media.streamOf(event.track);
      if (remote !== this.remoteStream) void this.addRemoteStream(remote);
    };

    try {
      const offer = await pc.createOffer();
      await pc.setLocalDescription(offer);
      if (this.peerConnection !== pc) return;
      this.send(AudioEvent.of(AudioEventType.OFFER, { sdp: offer.sdp ?? "" }));
      offered = true;
      for (const candidate of early.splice(0)) trickle(candidate);
    } catch (e) {
      log("Unable to make the offer", describe(e));
    }
  }

  private iceServers(request: AudioEvent): TalkIceServer[] {
    // A build without a STUN setting (the loopback sandbox needs none) offers no "stun:" entry,
    // which browsers refuse as an address.
    const servers: TalkIceServer[] = this.stunServer ? [{ urls: `stun:${this.stunServer}` }] : [];
    if (request.stunServer) {
      servers.push({
        urls: `turn:${request.stunServer}`,
        ...(request.stunUsername !== undefined ? { username: request.stunUsername } : {}),
        ...(request.stunPassword !== undefined ? { credential: request.stunPassword } : {}),
      });
    }
    return servers;
  }

  /** Opens the microphone once, however many offer requests wait for it. */
  private captureMicrophone(): Promise<TalkStream> {
    this.capture ??= (async () => {
      const epoch = this.mediaEpoch;
      try {
        const stream = await this.media.getUserMedia();
        if (epoch !== this.mediaEpoch || this.disposed) {
          stopStream(stream);
          throw new Error("the voice connection ended while the microphone was opening");
        }
        this.localStream = stream;
        for (const track of stream.getAudioTracks()) track.enabled = !this.isMuted;
        await this.reConfigureAudio();
        this.notifyListeners();
        return stream;
      } finally {
        this.capture = undefined;
      }
    })();
    return this.capture;
  }

  private async addRemoteStream(stream: TalkStream): Promise<void> {
    log(`addStream: ${stream.id}`);
    this.remoteStream = stream;
    this.notifyListeners();
    const track = stream.getAudioTracks()[0];
    if (track) track.enabled = true;
    await this.reConfigureAudio();
  }

  private applyAnswer(event: AudioEvent): void {
    const pc = this.peerConnection;
    if (!pc) return;
    if (event.sdp === undefined) {
      log("ANSWER without sdp ignored");
      return;
    }
    pc.setRemoteDescription({ type: "answer", sdp: event.sdp }).catch((e: unknown) =>
      log("Unable to apply the answer", describe(e)),
    );
    this.muted = this.isMuted;
    this.notifyListeners();
  }

  private async tearDown(): Promise<void> {
    this.mediaEpoch++;
    this.offerGeneration++;
    const { localStream, remoteStream, peerConnection } = this;
    // Forgotten first, so that messages handled while the close is awaited see no media.
    this.localStream = this.remoteStream = this.peerConnection = undefined;
    if (localStream) stopStream(localStream);
    if (remoteStream) stopStream(remoteStream);
    if (peerConnection) {
      try {
        await peerConnection.close();
      } catch (e) {
        log("Unable to close the peer connection", describe(e));
      }
    }
    this.session?.play(undefined);
    this.notifyListeners();
    this.getUser(this.userId).notifyListeners();
    log("audio connection destroyed");
  }

  // Audio routing

  async configure(): Promise<void> {
    try {
      await this._storage.ready();
      this.mode = storedAudioMode(this._storage.getItem("audio_mode"));
      this.session = await this.routing.activate();
    } catch (e) {
      log("Unable to set up the audio session", describe(e));
    }
  }

  async reConfigureAudio(): Promise<void> {
    await this.configured;
    const session = this.session;
    if (!session) return;
    // On the web this is what plays the received voice; a phone's stack plays it by itself.
    session.play(this.remoteStream as MediaStream | undefined);
    await session.route(this.mode);
  }
}
