import { log } from "@tessel/platform";
import type { RtpPacket } from "werift";
import type { TableDirectory, TableInfo } from "../game/seams";
import type { MediaAddress } from "./media-peer";
import { Participant, type ParticipantHost, type TalkSocket, type VoiceUser } from "./participant";
import type { TalkSettings } from "./talk-settings";
import { VoiceRoom } from "./voice-room";

/** The voice room of a table: its room id when that is a decimal integer (as "room_id" travels). */
function voiceRoomOf(table: TableInfo): number | undefined {
  return /^\d{1,15}$/.test(table.roomId) ? Number(table.roomId) : undefined;
}

/**
 * The talk service: one signalling socket per player, voice rooms for the
 * tables' rooms, and the media side that forwards each room's voices.
 */
export class TalkServer implements ParticipantHost {
  private readonly users = new Map<number, VoiceUser>();
  private readonly live = new Map<number, Participant>();
  private readonly rooms = new Map<number, VoiceRoom>();
  private readonly chooser: ReturnType<typeof setInterval>;
  private readonly seatCheck: ReturnType<typeof setInterval>;
  private readonly waiting = new Set<Participant>();
  private joinRetry: ReturnType<typeof setInterval> | undefined;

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
   * A new socket of a signed-in player. The newest socket wins: a phone that
   * went to sleep leaves a stale one behind, and a second device or tab is
   * where the player now is. The older socket is told and closed.
   */
  open(userId: number, socket: TalkSocket): Participant {
    let user = this.users.get(userId);
    if (!user) {
      user = { userId, roomId: undefined, muted: false, audioDisabled: false, mediaLeftOpen: false };
      this.users.set(userId, user);
    }
    const previous = this.live.get(userId);
    if (previous) {
      log(`Talk: voice chat of user ${userId} moved to a newer connection`);
      previous.replaced();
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

  waitForSeat(participant: Participant): void {
    this.waiting.add(participant);
    if (this.joinRetry) return;
    this.joinRetry = setInterval(() => {
      const now = Date.now();
      for (const p of [...this.waiting]) if (!p.retryJoin(now)) this.waiting.delete(p);
      if (this.waiting.size === 0) {
        clearInterval(this.joinRetry);
        this.joinRetry = undefined;
      }
    }, this.settings.joinRetryMs);
    this.joinRetry.unref();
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
    clearInterval(this.joinRetry);
    this.waiting.clear();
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
