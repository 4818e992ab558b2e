import { AudioEvent, type AudioEventInit, AudioEventType as K } from "@tessel/common/audio-event";
import { log } from "@tessel/platform";
import type { RtpPacket } from "werift";
import type { TableDirectory, TableInfo } from "../game/contract";
import { type MediaAddress, MediaPeer } from "./media-peer";
import type { TalkSettings } from "./talk-settings";
import { type Member, VoiceRoom } from "./voice-room";

/** The socket of one player, as the talk server uses it. */
export interface TalkSocket {
  send(text: string): void;
}

/** The voice room of a table: its room id when that is a decimal integer (as "room_id" travels). */
export function voiceRoomOf(table: TableInfo): number | undefined {
  return /^\d{1,15}$/.test(table.roomId) ? Number(table.roomId) : undefined;
}

/** What the server keeps of a player between connections. */
interface VoiceUser {
  readonly userId: number;
  roomId: number | undefined;
  muted: boolean;
  audioDisabled: boolean;
  /** The last socket ended while the phone still held media for this side. */
  mediaLeftOpen: boolean;
}

/** An offer or answer of a few audio lines is a few kilobytes; nothing the phone sends is larger. */
export const MAX_TALK_FRAME = 64 * 1024;
const MAX_PENDING_CANDIDATES = 64;

type Fields = Omit<AudioEventInit, "kind">;

/** One open signalling socket and the media of its player. */
export class Participant implements Member {
  peer: MediaPeer | undefined;
  room: VoiceRoom | undefined;
  testing = false;
  source: Member | undefined;
  switched = false;
  /** Packets put on this player's line, by whose voice they were. */
  readonly heard = new Map<number, number>();
  private closed = false;
  /** An offer request is out and not yet withdrawn by a DESTROY_CONNECTION. */
  private mediaWanted = false;
  private answering = 0;
  private pendingCandidates: AudioEvent[] = [];

  constructor(
    readonly user: VoiceUser,
    private readonly socket: TalkSocket,
    private readonly server: TalkServer,
  ) {}

  get userId(): number {
    return this.user.userId;
  }

  get listening(): boolean {
    return this.peer !== undefined && this.peer.state === "connected" && !this.user.audioDisabled;
  }

  get speaking(): boolean {
    return this.listening && !this.user.muted;
  }

  get loudness(): number {
    return this.peer?.loudness ?? 0;
  }

  get lastPacketAt(): number {
    return this.peer?.lastPacketAt ?? 0;
  }

  hear(from: Member, packet: RtpPacket): void {
    const peer = this.peer;
    if (!peer) return;
    if (this.switched) {
      peer.switchSource(packet);
      this.switched = false;
    }
    peer.send(packet);
    this.heard.set(from.userId, (this.heard.get(from.userId) ?? 0) + 1);
  }

  tell(kind: "STARTED_TALKING" | "STOPPED_TALKING", about: Member): void {
    this.send(K[kind], { userId: about.userId, talking: kind === "STARTED_TALKING" });
  }

  send(kind: K, fields: Fields = {}): void {
    if (this.closed) return;
    this.socket.send(AudioEvent.of(kind, fields).toText());
  }

  /** Sends `kind` about this player to this player and to everyone in the room. */
  private echo(kind: K, fields: Fields = {}): void {
    this.send(kind, { ...fields, userId: this.userId });
    for (const other of this.room?.members ?? []) {
      if (other !== this) (other as Participant).send(kind, { ...fields, userId: this.userId });
    }
  }

  onFrame(text: string): void {
    if (text.length > MAX_TALK_FRAME) {
      log(`Talk: a frame of user ${this.userId} is too long`);
      return;
    }
    let event: AudioEvent;
    try {
      event = AudioEvent.read(text);
    } catch {
      // The frame is not logged: an offer carries the player's addresses.
      log(`Talk: an unreadable frame of user ${this.userId}`);
      return;
    }
    switch (event.kind) {
      case K.INIT:
        this.init();
        break;
      case K.JOIN_ROOM:
        this.join(event.roomId);
        break;
      case K.LEFT_ROOM:
        this.leave(true);
        break;
      case K.OFFER:
        void this.answer(event.sdp);
        break;
      case K.TRICKLE:
        this.trickle(event);
        break;
      case K.SELF_MUTE:
      case K.SELF_UNMUTE:
        this.user.muted = event.kind === K.SELF_MUTE;
        this.echo(event.kind);
        break;
      case K.DISABLE_AUDIO:
      case K.ENABLE_AUDIO:
        this.setAudioDisabled(event.kind === K.DISABLE_AUDIO);
        break;
      case K.START_TEST:
        this.startTest();
        break;
      case K.STOP_TEST:
        this.stopTest();
        break;
      default:
        // Kinds only the server sends.
        break;
    }
  }

  /**
   * A new connection starts from a clean slate on the phone, then gets back
   * what the server remembers of the player: voice off, the mute, and the
   * room while the player still sits at its table.
   */
  private init(): void {
    this.send(K.RESET);
    if (this.user.audioDisabled) this.send(K.DISABLE_AUDIO, { userId: this.userId });
    if (this.user.muted) this.send(K.SELF_MUTE, { userId: this.userId });
    const roomId = this.user.roomId;
    if (roomId !== undefined && this.server.mayJoin(this.userId, roomId)) this.join(roomId);
    else this.user.roomId = undefined;
    // The phone keeps its microphone and peer connection across a reconnection; unless an offer
    // request replaces them, they lead nowhere now and the phone is told to let them go.
    if (this.user.mediaLeftOpen && !this.mediaWanted) this.send(K.DESTROY_CONNECTION);
    this.user.mediaLeftOpen = false;
  }

  private join(roomId: number | undefined): void {
    if (roomId === undefined || !this.server.mayJoin(this.userId, roomId)) {
      log(`Talk: user ${this.userId} may not join voice room ${roomId}`);
      this.leave(true);
      return;
    }
    const room = this.server.room(roomId);
    if (this.room !== room) {
      this.leaveRoom();
      room.add(this);
      this.room = room;
      this.user.roomId = roomId;
      this.send(K.JOIN_ROOM, { roomId });
      for (const member of room.members) {
        const other = member as Participant;
        if (other === this) continue;
        this.send(K.ADD_PARTICIPANT, { userId: other.userId });
        if (other.user.muted) this.send(K.SELF_MUTE, { userId: other.userId });
        if (other.user.audioDisabled) this.send(K.DISABLE_AUDIO, { userId: other.userId });
        other.send(K.ADD_PARTICIPANT, { userId: this.userId });
        if (this.user.muted) other.send(K.SELF_MUTE, { userId: this.userId });
        if (this.user.audioDisabled) other.send(K.DISABLE_AUDIO, { userId: this.userId });
      }
    } else {
      this.send(K.JOIN_ROOM, { roomId });
    }
    if (!this.user.audioDisabled && !this.hasMedia()) this.requestOffer();
  }

  /** Leaves the room, if any; with `reply`, the phone is told, and its media end unless it is testing. */
  leave(reply: boolean): void {
    this.leaveRoom();
    this.user.roomId = undefined;
    if (!reply) return;
    this.send(K.LEFT_ROOM);
    if (!this.testing) this.dropMedia();
  }

  private leaveRoom(): void {
    const room = this.room;
    if (!room) return;
    this.room = undefined;
    room.remove(this);
    for (const other of room.members)
      (other as Participant).send(K.REMOVE_PARTICIPANT, { userId: this.userId });
    this.server.roomLeft(room);
  }

  private hasMedia(): boolean {
    const state = this.peer?.state;
    return this.mediaWanted && state !== "failed" && state !== "closed";
  }

  private requestOffer(): void {
    this.mediaWanted = true;
    const relay = this.server.settings.relay;
    this.send(
      K.REQUEST_OFFER,
      relay ? { stunServer: relay.server, stunUsername: relay.username, stunPassword: relay.password } : {},
    );
  }

  private dropMedia(): void {
    this.answering++;
    this.pendingCandidates = [];
    const had = this.mediaWanted || this.peer !== undefined;
    this.peer?.close();
    this.peer = undefined;
    this.mediaWanted = false;
    if (had) this.send(K.DESTROY_CONNECTION);
  }

  private async answer(sdp: string | undefined): Promise<void> {
    if (sdp === undefined || this.user.audioDisabled || !this.mediaWanted) return;
    const attempt = ++this.answering;
    // Candidates of an earlier offer do not belong to this one; the phone trickles after its offer.
    this.pendingCandidates = [];
    this.peer?.close();
    this.peer = undefined;
    let answered: { peer: MediaPeer; sdp: string };
    try {
      answered = await MediaPeer.answer(sdp, this.server.media);
    } catch (error) {
      log(`Talk: the offer of user ${this.userId} could not be answered:`, (error as Error).message);
      return;
    }
    if (this.closed || attempt !== this.answering) {
      answered.peer.close();
      return;
    }
    const peer = answered.peer;
    this.peer = peer;
    peer.onAudio = (packet) => this.server.deliver(this, packet);
    peer.onStateChange = (state) => {
      if (state === "connected") this.echo(K.GOOD_CONNECTION);
      else if (state === "disconnected" || state === "failed") this.echo(K.BAD_CONNECTION);
    };
    this.send(K.ANSWER, { sdp: answered.sdp });
    for (const candidate of this.pendingCandidates.splice(0)) this.trickle(candidate);
  }

  private trickle(event: AudioEvent): void {
    if (event.candidate === undefined) return;
    if (!this.peer) {
      // The answer is still being made: the candidate waits for its connection.
      if (this.mediaWanted && this.pendingCandidates.length < MAX_PENDING_CANDIDATES) {
        this.pendingCandidates.push(event);
      }
      return;
    }
    this.peer.addCandidate(event.candidate, event.sdp, event.candidateIndex);
  }

  private setAudioDisabled(disabled: boolean): void {
    this.user.audioDisabled = disabled;
    this.echo(disabled ? K.DISABLE_AUDIO : K.ENABLE_AUDIO);
    if (disabled) {
      if (this.testing) this.stopTest();
      this.dropMedia();
    } else if (this.room && !this.hasMedia()) {
      this.requestOffer();
    }
  }

  private startTest(): void {
    if (this.user.audioDisabled) return;
    this.testing = true;
    this.source = this;
    this.switched = true;
    this.send(K.STARTED_TESTING, { userId: this.userId });
    if (!this.hasMedia()) this.requestOffer();
  }

  private stopTest(): void {
    const was = this.testing;
    this.testing = false;
    if (this.source === this) this.source = undefined;
    this.send(K.ENDED_TESTING, { userId: this.userId });
    if (was && !this.room) this.dropMedia();
  }

  /** The socket has gone: the player leaves the room; what the server remembers stays. */
  closeConnection(): void {
    if (this.closed) return;
    const roomId = this.user.roomId;
    this.leaveRoom();
    this.user.roomId = roomId;
    this.user.mediaLeftOpen = this.mediaWanted || this.peer !== undefined;
    this.closed = true;
    this.testing = false;
    this.answering++;
    this.peer?.close();
    this.peer = undefined;
  }
}

/**
 * The talk service: one signalling socket per player, voice rooms for the
 * tables' rooms, and the media side that forwards each room's voices.
 */
export class TalkServer {
  private readonly users = new Map<number, VoiceUser>();
  private readonly live = new Map<number, Participant>();
  private readonly rooms = new Map<number, VoiceRoom>();
  private readonly chooser: ReturnType<typeof setInterval>;
  private readonly seatCheck: ReturnType<typeof setInterval>;

  constructor(
    private readonly directory: TableDirectory,
    readonly settings: TalkSettings,
    readonly media: MediaAddress,
  ) {
    this.chooser = setInterval(() => {
      const now = Date.now();
      for (const room of this.rooms.values()) room.choose(now);
    }, settings.chooseMs);
    this.chooser.unref();
    this.seatCheck = setInterval(() => this.checkSeats(), settings.seatCheckMs);
    this.seatCheck.unref();
  }

  /**
   * A new socket of a signed-in player, or undefined while another socket of
   * the player is open. The first one keeps the voice chat: closing it instead
   * would make two pages of one player take it from each other at every retry.
   * A socket that silently died is dropped by the keep-alive ping, and the
   * newer one gets in at its next retry.
   */
  open(userId: number, socket: TalkSocket): Participant | undefined {
    if (this.live.has(userId)) return undefined;
    let user = this.users.get(userId);
    if (!user) {
      user = { userId, roomId: undefined, muted: false, audioDisabled: false, mediaLeftOpen: false };
      this.users.set(userId, user);
    }
    const participant = new Participant(user, socket, this);
    this.live.set(userId, participant);
    return participant;
  }

  closed(participant: Participant): void {
    participant.closeConnection();
    if (this.live.get(participant.userId) === participant) this.live.delete(participant.userId);
  }

  /** The open connection of a player (tests). */
  participant(userId: number): Participant | undefined {
    return this.live.get(userId);
  }

  mayJoin(userId: number, roomId: number): boolean {
    return this.directory.tablesOf(userId).some((table) => voiceRoomOf(table) === roomId);
  }

  room(roomId: number): VoiceRoom {
    let room = this.rooms.get(roomId);
    if (!room) {
      room = new VoiceRoom(roomId);
      this.rooms.set(roomId, room);
    }
    return room;
  }

  roomLeft(room: VoiceRoom): void {
    if (room.empty) this.rooms.delete(room.id);
  }

  deliver(from: Participant, packet: RtpPacket): void {
    if (from.room) from.room.deliver(from, packet);
    else if (from.source === from) from.hear(from, packet);
  }

  close(): void {
    clearInterval(this.chooser);
    clearInterval(this.seatCheck);
    for (const participant of this.live.values()) participant.closeConnection();
    this.live.clear();
    this.rooms.clear();
  }

  /** A player who got up from the table is no longer in its voice room. */
  private checkSeats(): void {
    for (const room of [...this.rooms.values()]) {
      for (const member of [...room.members]) {
        if (!this.mayJoin(member.userId, room.id)) (member as Participant).leave(true);
      }
    }
  }
}
