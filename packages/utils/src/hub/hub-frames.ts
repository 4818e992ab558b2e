import { formatLocalDateTime } from "../storage/local-date-time";

/** Which way a frame went. */
export type FrameDirection = "SENT" | "RECEIVED";

/**
 * The latest hub frames of every table, kept as they came (time, direction,
 * hub, text) and formatted only when read: a frame costs a few stores here,
 * not a formatted, masked log line. Older frames give way to newer ones.
 */
export class HubFrames {
  private readonly times: Float64Array;
  private readonly directions: (FrameDirection | undefined)[];
  private readonly hubs: string[];
  private readonly texts: string[];
  private next = 0;
  private size = 0;
  // The wall clock less the monotonic one: a received frame is stamped from the monotonic time
  // that the silence watch reads anyway, so that a frame costs one clock read.
  private wallOffset = Date.now() - performance.now();

  constructor(readonly capacity = 500) {
    this.times = new Float64Array(capacity);
    this.directions = new Array(capacity);
    this.hubs = new Array(capacity);
    this.texts = new Array(capacity);
  }

  /**
   * Takes the offset of the wall clock again. A monotonic clock may stand still while the device
   * sleeps; the hubs call this on every new channel and every few seconds while one is open.
   */
  setWallClock(): void {
    this.wallOffset = Date.now() - performance.now();
  }

  /** The wall-clock time of a `performance.now()` reading. */
  wallTime(monotonic: number): number {
    return monotonic + this.wallOffset;
  }

  record(direction: FrameDirection, hubId: string, text: string, at = Date.now()): void {
    const i = this.next;
    this.times[i] = at;
    this.directions[i] = direction;
    this.hubs[i] = hubId;
    this.texts[i] = text;
    this.next = (i + 1) % this.capacity;
    if (this.size < this.capacity) this.size++;
  }

  /**
   * The kept frames, oldest first, as log lines ("RECEIVED 2024-05-01 12:00:00.000 hub=t1 message=…").
   * Pass them through the log, which masks session tokens, before showing them anywhere.
   */
  lines(): string[] {
    const out: string[] = [];
    const first = (this.next - this.size + this.capacity) % this.capacity;
    for (let k = 0; k < this.size; k++) out.push(this.line((first + k) % this.capacity));
    return out;
  }

  /** The newest frame's line, or undefined when none is kept. */
  latest(): string | undefined {
    return this.size === 0 ? undefined : this.line((this.next - 1 + this.capacity) % this.capacity);
  }

  private line(i: number): string {
    const at = formatLocalDateTime(new Date(this.times[i]!));
    return `${this.directions[i]} ${at} hub=${this.hubs[i]} message=${this.texts[i]}`;
  }

  clear(): void {
    this.next = 0;
    this.size = 0;
    this.hubs.fill("");
    this.texts.fill("");
  }
}

/** Every table's frames, for a support report or a debugging session. */
export const hubFrames = new HubFrames();
