import { AudioEvent, type AudioEventInit, AudioEventType as K } from "@tessel/common/audio-event";
import { log } from "@tessel/platform";
import type { RtpPacket } from "werift";
import { type MediaAddress, MediaPeer } from "./media-peer";
import type { TalkSettings } from "./talk-settings";
import type { Member, VoiceRoom } from "./voice-room";

/** The socket of one player, as the talk server uses it. */
export interface TalkSocket {
  send(text: string): void;
  close(code: number, reason: string): void;
}

/** The close code of a socket replaced by a newer one of the same player. */
const CLOSE_MOVED = 4409;

/** What the server keeps of a player between connections. */
export interface VoiceUser {
  readonly userId: number;
  roomId: number | undefined;
  muted: boolean;
  audioDisabled: boolean;
  /** The last socket ended while the phone still held media for this side. */
  mediaLeftOpen: boolean;
}

/** An offer or answer of a few audio lines is a few kilobytes; nothing the phone sends is larger. */
const MAX_TALK_FRAME = 64 * 1024;
const MAX_PENDING_CANDIDATES = 64;

type Fields = Omit<AudioEventInit, "kind">;

/** What a participant needs of the talk server. */
export interface ParticipantHost {
  /** The participant waits for a seat; `retryJoin` is called until it stops waiting. */
  waitForSeat(participant: Participant): void;
  readonly settings: TalkSettings;
  readonly media: MediaAddress;
  mayJoin(userId: number, roomId: number): boolean;
  room(roomId: number): VoiceRoom;
  roomLeft(room: VoiceRoom): void;
  deliver(from: Participant, packet: RtpPacket): void;
}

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
  /** A room asked for before the player's seat at its table existed, and until when it may wait. */
  private waitingFor: { roomId: number; until: number } | undefined;

  constructor(
    readonly user: VoiceUser,
    private readonly socket: TalkSocket,
    private readonly server: ParticipantHost,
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

  /** Applies one frame of the phone; answers why it was refused, or undefined. */
  onFrame(text: string): string | undefined {
    if (text.length > MAX_TALK_FRAME) return "frame too long";
    let event: AudioEvent;
    try {
      event = AudioEvent.read(text);
    } catch {
      // The frame itself is not told: an offer carries the player's addresses.
      return "unreadable frame";
    }
    switch (event.kind) {
      case K.INIT:
        this.init();
        break;
      case K.JOIN_ROOM:
        this.askToJoin(event.roomId);
        break;
      case K.LEFT_ROOM:
        this.waitingFor = undefined;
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
        return `a phone does not send ${K[event.kind]}`;
    }
    return undefined;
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

  /**
   * The phone's join. The tables screen asks for a table's room as soon as it
   * shows the table, which can be before the seat there is made: such a join
   * waits for the seat a while instead of being refused at once.
   */
  private askToJoin(roomId: number | undefined): void {
    this.waitingFor = undefined;
    if (roomId === undefined || this.server.mayJoin(this.userId, roomId)) {
      this.join(roomId);
      return;
    }
    // Out of the room left behind at once; the phone hears about the new one when the seat is there.
    this.leaveRoom();
    this.user.roomId = undefined;
    this.waitingFor = { roomId, until: Date.now() + this.server.settings.seatWaitMs };
    log(`Talk: user ${this.userId} waits for a seat at the table of voice room ${roomId}`);
    this.server.waitForSeat(this);
  }

  /** Answers whether the join still waits. */
  retryJoin(now: number): boolean {
    const waiting = this.waitingFor;
    if (!waiting || this.closed) return false;
    if (this.server.mayJoin(this.userId, waiting.roomId)) {
      this.waitingFor = undefined;
      this.join(waiting.roomId);
      return false;
    }
    if (now < waiting.until) return true;
    this.waitingFor = undefined;
    this.join(waiting.roomId);
    return false;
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

  /**
   * A newer socket of the player took over: this one is told and closed. The
   * newer one is picked up as after a reconnection (it may be this very phone,
   * whose old socket had silently died), back in the room while seated.
   */
  replaced(): void {
    this.closeConnection();
    this.socket.close(CLOSE_MOVED, "Voice chat moved to another device");
  }

  /** The socket has gone: the player leaves the room; what the server remembers stays. */
  closeConnection(): void {
    if (this.closed) return;
    this.waitingFor = undefined;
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
