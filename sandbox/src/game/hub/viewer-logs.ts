import { type Audience, reaches } from "../dealer/audience";

/** One open socket of a viewer. */
export interface ViewerChannel {
  send(text: string): void;
  /**
   * The device the socket comes from (its session token), so that a device that missed a
   * rebuild of the viewer's log is told apart from one that did not. Sockets without one count
   * as one device.
   */
  readonly device?: string;
}

/** The hub's reset frame: the client clears its table and counts from 0. */
export const RESET = "#";

/** Sockets of one device that closed and have not come back. */
interface AwayDevice {
  away: number;
  /** The oldest generation of the log that any of them holds. */
  oldest: number;
}

interface ViewerLog {
  /** Every event text sent to this viewer since its last reset; "#N" resumes at entries[N]. */
  entries: string[];
  channels: Set<ViewerChannel>;
  /** Counts up each time the log is rebuilt: a count of an older generation means nothing here. */
  generation: number;
  /** Every device that has had this log, oldest first. */
  devices: Map<string, AwayDevice>;
}

// A user with more devices than this at one table may get a reset where a replay would do.
const MAX_DEVICES = 32;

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
   * A device whose N counts another log (it was away while this one was rebuilt, or never had
   * it) is reset and then served as a fresh client.
   * @param resumeFrom N, or undefined when it could not be read
   */
  join(viewerId: number, channel: ViewerChannel, resumeFrom: number | undefined): void {
    let log = this.logs.get(viewerId);
    const device = channel.device ?? "";
    const from = log !== undefined && resumeFrom !== 0 && !countsIn(log, device) ? 0 : resumeFrom;
    if (
      log !== undefined &&
      from !== undefined &&
      from <= log.entries.length &&
      (from > 0 || log.channels.size > 0)
    ) {
      if (from !== resumeFrom) channel.send(RESET);
      for (let i = from; i < log.entries.length; i++) channel.send(log.entries[i]!);
    } else {
      if (log === undefined) {
        log = { entries: [], channels: new Set(), generation: 0, devices: new Map() };
        this.logs.set(viewerId, log);
      }
      this.restart(log, viewerId);
      // A client at 0 holds nothing yet; any other must first forget what it has.
      if (resumeFrom !== 0) channel.send(RESET);
      for (const entry of log.entries) channel.send(entry);
    }
    log.channels.add(channel);
    const known = log.devices.get(device) ?? { away: 0, oldest: log.generation };
    // A socket that resumes is taken to be one of its device's that went away; one at 0 may
    // be a new one, so it leaves the older sockets counted.
    if (resumeFrom !== 0 && known.away > 0) known.away--;
    log.devices.delete(device);
    log.devices.set(device, known);
    if (log.devices.size > MAX_DEVICES) log.devices.delete(log.devices.keys().next().value!);
  }

  leave(viewerId: number, channel: ViewerChannel): void {
    const log = this.logs.get(viewerId);
    if (log === undefined || !log.channels.delete(channel)) return;
    // An open socket is always at the current generation: a rebuild resets it.
    const known = log.devices.get(channel.device ?? "");
    if (known === undefined) return;
    if (known.away === 0) known.oldest = log.generation;
    known.away++;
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

  /** The viewer's log as it stands (tests compare what a client applied with it), or undefined. */
  entriesOf(viewerId: number): readonly string[] | undefined {
    return this.logs.get(viewerId)?.entries;
  }

  /** Every open socket of every viewer. */
  *channels(): Iterable<[number, ViewerChannel]> {
    for (const [viewerId, log] of this.logs) for (const channel of log.channels) yield [viewerId, channel];
  }

  // The log becomes the table as it stands; the viewer's open sockets are reset to it so that
  // they keep counting with the log.
  private restart(log: ViewerLog, viewerId: number): void {
    log.entries = this.snapshotOf(viewerId);
    log.generation++;
    for (const channel of log.channels) {
      channel.send(RESET);
      for (const entry of log.entries) channel.send(entry);
    }
  }
}

// Whether the device's count is of this log: every socket of it that is away left while the
// log stood as it does now. A device never seen here counts nothing in it.
function countsIn(log: ViewerLog, device: string): boolean {
  const known = log.devices.get(device);
  return known !== undefined && (known.away === 0 || known.oldest === log.generation);
}
