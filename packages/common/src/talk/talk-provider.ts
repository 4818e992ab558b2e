import {
  AudioMode,
  AudioRouting,
  type AudioSession,
  type ChannelSubscription,
  type Context,
  log,
  Notifier,
  type OneShotTimer,
  WebAudioRouting,
  type WebSocketChannel,
} from "@tessel/platform";
import { DeviceStorage } from "@tessel/utils";
import { AudioEvent, AudioEventType } from "./audio-event";
import { AUDIO_MODE_LABELS, storedAudioMode } from "./audio-mode";
import { describeError, reportUnusable, TalkConnection } from "./talk-connection";
import {
  browserTalkMedia,
  type LevelMeter,
  type TalkMedia,
  type TalkPeerConnection,
  type TalkStream,
} from "./talk-media";
import { TalkPeer } from "./talk-peer";
import { type TalkUser, TalkUsers } from "./talk-user";

const VOICE_MOVED = "Voice chat moved to your other device";
const MICROPHONE_ON = "Your microphone is on";

export interface TalkSettings {
  /** WebSocket base address of the talk server, such as "wss://example.com/talk". */
  readonly talkBase: string;
  /** The public STUN server, "host:port". */
  readonly stunServer: string;
  /** The WebRTC stack; the page's own when left out. */
  readonly media?: TalkMedia;
}

/**
 * The player's voice chat, from sign-in to sign-out: the signalling
 * connection, the media the server asks for, and the room, mute, voice-off
 * and test states as the server confirms them. Requests change nothing here:
 * the server's answer of the same kind does.
 */
export class TalkProvider extends Notifier {
  readonly talkBase: string;
  readonly stunServer: string;
  readonly _storage: DeviceStorage;
  /** The voice room the server has put the player in. */
  roomId: number | undefined;
  audioDisabled = false;
  testing = false;
  mode: AudioMode = AudioMode.BLUETOOTH;
  session: AudioSession | undefined;
  readonly connection: TalkConnection;
  readonly peer: TalkPeer;
  private readonly talkUsers = new TalkUsers();
  private isMuted = false;
  /** The room the tables last asked for; undefined after a leave. */
  private wantedRoom: number | undefined;
  /**
   * The next socket asks again for the wanted room (or leaves): voice was taken back from another
   * device, or a join or leave found no socket open, as between a lost socket and the next one.
   */
  private rejoin = false;
  /** "Your microphone is on" was said: once per signed-in session, the first time it goes live. */
  private saidLive = false;
  private readonly routing: AudioRouting;
  private readonly configured: Promise<void>;

  constructor(
    readonly context: Context,
    readonly userId: number,
    settings: TalkSettings,
  ) {
    super();
    this.talkBase = settings.talkBase;
    this.stunServer = settings.stunServer;
    this._storage = context.get(DeviceStorage);
    this.routing = context.maybe(AudioRouting) ?? new WebAudioRouting();
    this.peer = new TalkPeer(settings.media ?? browserTalkMedia(), {
      send: (event) => this.send(event),
      isMuted: () => this.isMuted,
      stunServer: this.stunServer,
      changed: () => this.notifyListeners(),
      reConfigureAudio: () => this.reConfigureAudio(),
      isDisposed: () => this.disposed,
    });
    this.connection = new TalkConnection(
      this.talkBase,
      this._storage,
      (event) => {
        this.onAudioEvent(event).catch(reportUnusable);
      },
      () => void this.onMovedAway(),
      () => this.onOpened(),
    );
    this.configured = this.configure();
    this.connect();
  }

  // The connection and the media, as the rest of the app reads them.

  get channel(): WebSocketChannel | undefined {
    return this.connection.channel;
  }

  get subscription(): ChannelSubscription | undefined {
    return this.connection.subscription;
  }

  get disconnected(): boolean {
    return this.connection.disconnected;
  }

  get retryTimer(): OneShotTimer | undefined {
    return this.connection.retryTimer;
  }

  get retrySeconds(): number {
    return this.connection.retrySeconds;
  }

  get peerConnection(): TalkPeerConnection | undefined {
    return this.peer.peerConnection;
  }

  get localStream(): TalkStream | undefined {
    return this.peer.localStream;
  }

  get remoteStream(): TalkStream | undefined {
    return this.peer.remoteStream;
  }

  /** Voice chat moved to another device or tab of this player; this one stays silent until `useHere`. */
  get movedAway(): boolean {
    return this.connection.movedAway;
  }

  get users(): readonly TalkUser[] {
    return this.talkUsers.list;
  }

  /** This player's microphone is muted (as the server last confirmed). */
  get muted(): boolean {
    return this.isMuted;
  }

  set muted(value: boolean) {
    log(`TALK Setting muted ${value}`);
    this.isMuted = value;
    this.peer.applyMute(value);
    this.notifyListeners();
  }

  // Requests

  joinRoom(roomId: number): void {
    log(`Audio Join Room ${roomId}`);
    this.wantedRoom = roomId;
    if (!this.connection.send(AudioEvent.of(AudioEventType.JOIN_ROOM, { roomId }))) this.rejoin = true;
  }

  leaveRoom(): void {
    this.wantedRoom = undefined;
    if (!this.connection.send(AudioEvent.of(AudioEventType.LEFT_ROOM))) this.rejoin = true;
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

  /** A meter of the player's microphone while it is open (the speaker and microphone test shows it). */
  microphoneMeter(): LevelMeter | undefined {
    return this.peer.microphoneMeter();
  }

  /** Takes voice chat back from the other device. */
  useHere(): void {
    this.rejoin = true;
    this.connection.connect();
    this.notifyListeners();
  }

  getUser(id: number): TalkUser {
    return this.talkUsers.get(id);
  }

  override dispose(): void {
    this.disconnect();
    this.peer.dispose();
    void this.configured.then(() => this.session?.release());
    super.dispose();
  }

  // Connection

  connect(): void {
    this.connection.connect();
  }

  reconnect(): Promise<void> {
    return this.connection.reconnect();
  }

  disconnect(): void {
    this.talkUsers.clear();
    this.connection.disconnect();
  }

  send(event: AudioEvent): void {
    this.connection.send(event);
  }

  // Received messages

  async onAudioEvent(event: AudioEvent): Promise<void> {
    const about = event.userId;
    const users = this.talkUsers;
    switch (event.kind) {
      case AudioEventType.RESET:
        this.audioDisabled = false;
        this.roomId = undefined;
        this.testing = false;
        this.muted = false;
        users.notifyAll(true);
        this.notifyListeners();
        return;
      case AudioEventType.DISABLE_AUDIO:
      case AudioEventType.ENABLE_AUDIO:
        users.notify(about!);
        if (about === this.userId) {
          this.audioDisabled = event.kind === AudioEventType.DISABLE_AUDIO;
          this.notifyListeners();
        }
        return;
      case AudioEventType.SELF_MUTE:
      case AudioEventType.SELF_UNMUTE:
        if (about !== undefined) users.notify(about);
        if (about === undefined || about === this.userId)
          this.muted = event.kind === AudioEventType.SELF_MUTE;
        return;
      case AudioEventType.JOIN_ROOM:
        users.notifyAll(true);
        this.roomId = event.roomId;
        this.notifyListeners();
        return;
      case AudioEventType.LEFT_ROOM:
        users.notifyAll(true);
        this.roomId = undefined;
        this.notifyListeners();
        return;
      case AudioEventType.STARTED_TALKING:
        users.get(about!).setTalking(true);
        return;
      case AudioEventType.STOPPED_TALKING:
      case AudioEventType.REMOVE_PARTICIPANT:
        users.get(about!).setTalking(false);
        return;
      case AudioEventType.ADD_PARTICIPANT:
      case AudioEventType.SYSTEM_MUTE:
      case AudioEventType.SYSTEM_UNMUTE:
      case AudioEventType.GOOD_CONNECTION:
        users.notify(about!);
        return;
      case AudioEventType.BAD_CONNECTION:
        users.notify(about!);
        log(`audio bad_connection ${about}`);
        return;
      case AudioEventType.STARTED_TESTING:
      case AudioEventType.ENDED_TESTING:
        users.notify(this.userId);
        this.testing = event.kind === AudioEventType.STARTED_TESTING;
        this.notifyListeners();
        return;
      case AudioEventType.REQUEST_OFFER:
        if (this.audioDisabled) {
          log("AUDIO IS DISABLED. IGNORING OFFER REQUEST");
          return;
        }
        log("TALK OFFER REQUESTED");
        return this.peer.offer(event);
      case AudioEventType.ANSWER:
        if (this.peer.applyAnswer(event)) {
          this.muted = this.isMuted;
          this.notifyListeners();
          this.sayLive();
        }
        return;
      case AudioEventType.DESTROY_CONNECTION:
        await this.peer.tearDown();
        this.session?.play(undefined);
        this.notifyListeners();
        users.notify(this.userId);
        log("audio connection destroyed");
        return;
      default:
        // INIT, CREATE_ROOM, OFFER, TRICKLE, DELETE_ROOM, START_TEST, STOP_TEST: nothing for the phone.
        return;
    }
  }

  /**
   * Sitting down opens the microphone without a tap, so the first time it goes live the player is
   * told, with the way to close it at hand.
   */
  private sayLive(): void {
    if (this.saidLive || this.isMuted || this.audioDisabled || this.roomId === undefined) return;
    this.saidLive = true;
    this.context.messages.showInfo(MICROPHONE_ON, { label: "Mute", onTap: () => this.muteMic() });
  }

  private onOpened(): void {
    if (!this.rejoin) return;
    this.rejoin = false;
    // The server may hold another room for this player (the newer device's, the one left while
    // no socket was open): ask for the table on screen here, or for none.
    if (this.wantedRoom !== undefined) this.joinRoom(this.wantedRoom);
    else this.leaveRoom();
  }

  /** The server gave voice to a newer connection: the microphone is let go and the player told. */
  private async onMovedAway(): Promise<void> {
    this.roomId = undefined;
    this.testing = false;
    this.talkUsers.notifyAll(true);
    this.notifyListeners();
    this.context.messages.showInfo(VOICE_MOVED);
    await this.peer.tearDown();
    this.session?.play(undefined);
    this.notifyListeners();
  }

  // Audio routing

  async configure(): Promise<void> {
    try {
      await this._storage.ready();
      const stored = this._storage.getItem("audio_mode");
      this.mode = storedAudioMode(stored);
      this.session = await this.routing.activate();
      // Nothing chosen before: start on the route the phone plays through now, not on a headset it may lack.
      if (stored === undefined && this.session.currentMode) {
        this.mode = await this.session.currentMode();
        this.notifyListeners();
      }
    } catch (e) {
      log("Unable to set up the audio session", describeError(e));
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
