import { type Audience, reaches } from "../dealer/audience";

/** One open socket of a viewer. */
export interface ViewerChannel {
  send(text: string): void;
}

/** The hub's reset frame: the client clears its table and counts from 0. */
export const RESET = "#";

interface ViewerLog {
  /** Every event text sent to this viewer since its last reset; "#N" resumes at entries[N]. */
  entries: string[];
  channels: Set<ViewerChannel>;
}

/**
 * The event logs of one table, one per viewer (a user id: a player sees its own cards, so
 * logs differ). Every socket of a viewer shares the viewer's log, so they count alike.
 */
export class ViewerLogs {
  private readonly logs = new Map<number, ViewerLog>();

  /**
   * @param snapshotOf the table as this viewer may see it, as event texts: what a viewer gets
   *   after a reset
   * @param maxEntries a log longer than this is replaced by a snapshot at the next trim
   */
  constructor(
    private readonly snapshotOf: (viewerId: number) => string[],
    private readonly maxEntries = 2_000,
  ) {}

  /**
   * A socket's "#N" handshake. N within the viewer's log replays the log from N. A viewer
   * whose N cannot be honoured (no log, N past its end, an unreadable N) gets a reset and the
   * table afresh. A fresh client (#0) with no other socket open gets the table afresh too:
   * that is shorter than the whole log and brings back no questions already answered.
   * @param resumeFrom N, or undefined when it could not be read
   */
  join(viewerId: number, channel: ViewerChannel, resumeFrom: number | undefined): void {
    let log = this.logs.get(viewerId);
    if (
      log !== undefined &&
      resumeFrom !== undefined &&
      resumeFrom <= log.entries.length &&
      (resumeFrom > 0 || log.channels.size > 0)
    ) {
      for (let i = resumeFrom; i < log.entries.length; i++) channel.send(log.entries[i]!);
      log.channels.add(channel);
      return;
    }
    if (log === undefined) {
      log = { entries: [], channels: new Set() };
      this.logs.set(viewerId, log);
    }
    this.restart(log, viewerId);
    // A client at 0 holds nothing yet; any other must first forget what it has.
    if (resumeFrom !== 0) channel.send(RESET);
    for (const entry of log.entries) channel.send(entry);
    log.channels.add(channel);
  }

  leave(viewerId: number, channel: ViewerChannel): void {
    this.logs.get(viewerId)?.channels.delete(channel);
  }

  /** Adds one event to the log of every viewer it reaches and sends it to their open sockets. */
  publish(text: string, audience: Audience): void {
    for (const [viewerId, log] of this.logs) {
      if (!reaches(audience, viewerId)) continue;
      log.entries.push(text);
      for (const channel of log.channels) channel.send(text);
    }
  }

  /**
   * Between deals: forgets the logs of viewers with no open socket (they get the table afresh
   * when they come back) and resets logs that have grown past the limit.
   */
  trim(): void {
    for (const [viewerId, log] of this.logs) {
      if (log.channels.size === 0) this.logs.delete(viewerId);
      else if (log.entries.length > this.maxEntries) this.restart(log, viewerId);
    }
  }

  /** Number of events in the viewer's log, or undefined when it has none. */
  logLength(viewerId: number): number | undefined {
    return this.logs.get(viewerId)?.entries.length;
  }

  /** Every open socket of every viewer. */
  *channels(): Iterable<[number, ViewerChannel]> {
    for (const [viewerId, log] of this.logs) for (const channel of log.channels) yield [viewerId, channel];
  }

  // The log becomes the table as it stands; the viewer's open sockets are reset to it so that
  // they keep counting with the log.
  private restart(log: ViewerLog, viewerId: number): void {
    log.entries = this.snapshotOf(viewerId);
    for (const channel of log.channels) {
      channel.send(RESET);
      for (const entry of log.entries) channel.send(entry);
    }
  }
}
