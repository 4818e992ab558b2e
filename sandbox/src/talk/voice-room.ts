import type { RtpPacket } from "werift";
import type { Loudness } from "./media-peer";

/** A louder voice takes over a line only when it is this much louder than the one on it. */
const SWITCH_MARGIN: Loudness = 6;
/** Above this a voice counts as talking; below the lower mark it stops. */
const TALKING: Loudness = 55;
const STOPPED: Loudness = 45;
/** A microphone silent for this long is not heard at all (a phone that lost its line). */
const STALE_MS = 1000;

/** What the room needs of a participant. */
export interface Member {
  readonly userId: number;
  /** Hears someone: has a live connection and voice switched on. */
  readonly listening: boolean;
  /** Can be heard: as above, microphone not muted, and packets arriving. */
  readonly speaking: boolean;
  readonly loudness: Loudness;
  readonly lastPacketAt: number;
  /** The echo test: hears nobody but themself. */
  readonly testing: boolean;
  /** Whose voice is on this member's line. */
  source: Member | undefined;
  /** The next packet on the line comes from a new source. */
  switched: boolean;
  /** Puts one packet of `from`'s voice on this member's line. */
  hear(from: Member, packet: RtpPacket): void;
  /** Sends this member a signalling message about `about`. */
  tell(kind: "STARTED_TALKING" | "STOPPED_TALKING", about: Member): void;
}

/**
 * One voice room: every member hears one voice on their single audio line,
 * the loudest recent speaker among the others (their own voice during the
 * echo test). The room's talker, the loudest of all, is announced to everyone.
 */
export class VoiceRoom {
  readonly members = new Set<Member>();
  talker: Member | undefined;

  constructor(readonly id: number) {}

  add(member: Member): void {
    this.members.add(member);
  }

  remove(member: Member): void {
    this.members.delete(member);
    if (this.talker === member) this.announce(undefined);
    for (const other of this.members) {
      if (other.source === member) this.assign(other, undefined);
    }
    if (member.source !== undefined && !member.testing) this.assign(member, undefined);
  }

  get empty(): boolean {
    return this.members.size === 0;
  }

  /** One packet of `from`'s microphone, for everyone whose line carries `from`. */
  deliver(from: Member, packet: RtpPacket): void {
    for (const member of this.members) {
      if (member.source === from) member.hear(from, packet);
    }
  }

  /** Chooses again who is heard on each line and who is talking; run a few times a second. */
  choose(now: number): void {
    const ranked = [...this.members]
      .filter((m) => m.speaking && now - m.lastPacketAt <= STALE_MS)
      .sort((a, b) => b.loudness - a.loudness);
    const loudest = ranked[0];
    const stillTalking =
      this.talker !== undefined && ranked.includes(this.talker) && this.talker.loudness >= STOPPED;
    if (loudest !== undefined && loudest.loudness >= TALKING && loudest !== this.talker) {
      const keep = stillTalking && this.talker!.loudness + SWITCH_MARGIN > loudest.loudness;
      if (!keep) this.announce(loudest);
    } else if (!stillTalking && this.talker !== undefined) {
      this.announce(undefined);
    }

    for (const member of this.members) {
      if (member.testing) {
        this.assign(member, member);
        continue;
      }
      if (!member.listening) {
        this.assign(member, undefined);
        continue;
      }
      const current = member.source !== member && ranked.includes(member.source!) ? member.source : undefined;
      const best = ranked.find((m) => m !== member);
      if (best === undefined || best === current) {
        // Nobody else can be heard: the line keeps its voice (silent, or gone).
        if (current === undefined && member.source === member) this.assign(member, undefined);
        continue;
      }
      if (current === undefined || best.loudness > current.loudness + SWITCH_MARGIN)
        this.assign(member, best);
    }
  }

  private assign(member: Member, source: Member | undefined): void {
    if (member.source === source) return;
    member.source = source;
    member.switched = true;
  }

  private announce(talker: Member | undefined): void {
    const previous = this.talker;
    this.talker = talker;
    for (const member of this.members) {
      if (previous !== undefined) member.tell("STOPPED_TALKING", previous);
      if (talker !== undefined) member.tell("STARTED_TALKING", talker);
    }
  }
}
