// A small WebM writer for one video track: enough structure (duration, cues at
// every cluster) that a browser knows the length at once and seeks by range
// requests without reading the whole file.

export interface EncodedFrame {
  /** Microseconds from the start. */
  readonly timestamp: number;
  /**
   * Every key frame opens a new cluster in writeWebm, and each cluster gets one cue, so these
   * frames are the points a browser can seek to.
   */
  readonly key: boolean;
  readonly data: Uint8Array;
}

export interface VideoTrack {
  readonly codecId: string;
  readonly width: number;
  readonly height: number;
  /** Microseconds. */
  readonly duration: number;
  /**
   * Microseconds as well; the track entry stores it in nanoseconds, so 40,000 here is written as
   * 40,000,000.
   */
  readonly frameDuration: number;
}

type Bytes = Uint8Array;

const concat = (parts: Bytes[]): Bytes => {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
};

/**
 * EBML IDs already carry their own length marker, so the bytes go out big-endian with nothing
 * added: 0x4dbb becomes 4d bb.
 */
function idBytes(id: number): Bytes {
  const bytes: number[] = [];
  for (let v = id; v > 0; v = Math.floor(v / 256)) bytes.unshift(v % 256);
  return Uint8Array.from(bytes);
}

/** An element size as the shortest EBML variable-length integer. */
function sizeBytes(size: number): Bytes {
  for (let length = 1; length <= 8; length++) {
    // A size whose bits are all ones means "unknown" in EBML, hence the minus one: 126 still fits
    // in one byte (0xfe), while 127 takes two (0x40 0x7f).
    if (size < 2 ** (7 * length) - 1) {
      const bytes = new Uint8Array(length);
      let v = size;
      for (let i = length - 1; i >= 0; i--) {
        bytes[i] = v % 256;
        // Division rather than a shift, because JavaScript's bitwise operators cut numbers to 32
        // bits and a size may be larger.
        v = Math.floor(v / 256);
      }
      // The position of the first set bit tells a reader how many bytes the size takes: 0x80 for
      // one, 0x40 for two. The limit above leaves that bit free.
      bytes[0]! |= 1 << (8 - length);
      return bytes;
    }
  }
  throw new Error(`Element of ${size} bytes is too large`);
}

/**
 * The size counts the body alone, without ID and size bytes, so children must be complete before
 * their parent is built.
 */
const element = (id: number, ...content: Bytes[]): Bytes => {
  const body = concat(content);
  return concat([idBytes(id), sizeBytes(body.length), body]);
};

/**
 * Big-endian; zero still yields one byte. The width pads on the left and never truncates: 300 is
 * 01 2c, and with width 8 six zero bytes come first.
 */
function uint(value: number, width?: number): Bytes {
  const bytes: number[] = [];
  for (let v = value; v > 0; v = Math.floor(v / 256)) bytes.unshift(v % 256);
  while (bytes.length < (width ?? 1)) bytes.unshift(0);
  return Uint8Array.from(bytes);
}

const uintElement = (id: number, value: number, width?: number) => element(id, uint(value, width));
const textElement = (id: number, text: string) => element(id, new TextEncoder().encode(text));
function floatElement(id: number, value: number): Bytes {
  const bytes = new Uint8Array(8);
  new DataView(bytes.buffer).setFloat64(0, value);
  return element(id, bytes);
}

const ID = {
  EBML: 0x1a45dfa3,
  Segment: 0x18538067,
  SeekHead: 0x114d9b74,
  Seek: 0x4dbb,
  SeekID: 0x53ab,
  SeekPosition: 0x53ac,
  Info: 0x1549a966,
  TimestampScale: 0x2ad7b1,
  Duration: 0x4489,
  MuxingApp: 0x4d80,
  WritingApp: 0x5741,
  Tracks: 0x1654ae6b,
  TrackEntry: 0xae,
  Cues: 0x1c53bb6b,
  Cluster: 0x1f43b675,
} as const;

/** The frames as a WebM file; a cluster starts at every key frame. */
export function writeWebm(track: VideoTrack, frames: readonly EncodedFrame[]): Uint8Array {
  // An empty list fails here too, since its first frame is undefined.
  if (!frames[0]?.key) throw new Error("The first frame must be a key frame");
  const header = element(
    ID.EBML,
    uintElement(0x4286, 1),
    uintElement(0x42f7, 1),
    uintElement(0x42f2, 4),
    uintElement(0x42f3, 8),
    textElement(0x4282, "webm"),
    uintElement(0x4287, 4),
    uintElement(0x4285, 2),
  );
  // A timestamp scale of 1,000,000 ns makes one tick a millisecond, so the duration is divided
  // from microseconds and all cluster, block and cue times below are in milliseconds.
  const info = element(
    ID.Info,
    uintElement(ID.TimestampScale, 1_000_000),
    floatElement(ID.Duration, track.duration / 1000),
    textElement(ID.MuxingApp, "pallo lessons"),
    textElement(ID.WritingApp, "pallo lessons"),
  );
  // The track number 1 set here is the one that the block heads and the cues refer to; change them
  // together.
  const tracks = element(
    ID.Tracks,
    element(
      ID.TrackEntry,
      uintElement(0xd7, 1),
      uintElement(0x73c5, 1),
      uintElement(0x83, 1),
      uintElement(0x9c, 0),
      uintElement(0x23e383, track.frameDuration * 1000),
      textElement(0x86, track.codecId),
      element(0xe0, uintElement(0xb0, track.width), uintElement(0xba, track.height)),
    ),
  );

  const clusters: { time: number; bytes: Bytes }[] = [];
  let blocks: Bytes[] = [];
  let clusterTime = 0;
  // Must run before clusterTime moves on, because it stamps the collected blocks with the old
  // time. At the first key frame there are no blocks yet, and nothing is pushed.
  const close = () => {
    if (blocks.length > 0)
      clusters.push({
        time: clusterTime,
        bytes: element(ID.Cluster, uintElement(0xe7, clusterTime), ...blocks),
      });
    blocks = [];
  };
  for (const frame of frames) {
    // Each timestamp is rounded from the start of the video, not from the previous frame, so
    // rounding errors do not add up.
    const ms = Math.round(frame.timestamp / 1000);
    if (frame.key) {
      close();
      clusterTime = ms;
    }
    const head = new Uint8Array(4);
    // Track number 1 as a variable-length integer, marker bit included.
    head[0] = 0x81;
    // Block times are relative to their cluster and held in a signed 16-bit field, which reaches
    // 32,767 ms; key frames therefore have to come more often than about every 32 seconds.
    new DataView(head.buffer).setInt16(1, ms - clusterTime);
    head[3] = frame.key ? 0x80 : 0;
    blocks.push(element(0xa3, head, frame.data));
  }
  close();

  // Positions are fixed at 8 bytes, so that the sizes before the clusters do not depend on them.
  const cues = (offsets: number[]) =>
    element(
      ID.Cues,
      ...clusters.map((cluster, i) =>
        element(
          0xbb,
          uintElement(0xb3, cluster.time),
          element(0xb7, uintElement(0xf7, 1), uintElement(0xf1, offsets[i]!, 8)),
        ),
      ),
    );
  const seekHead = (positions: Record<"info" | "tracks" | "cues", number>) =>
    element(
      ID.SeekHead,
      element(ID.Seek, element(ID.SeekID, idBytes(ID.Info)), uintElement(ID.SeekPosition, positions.info, 8)),
      element(
        ID.Seek,
        element(ID.SeekID, idBytes(ID.Tracks)),
        uintElement(ID.SeekPosition, positions.tracks, 8),
      ),
      element(ID.Seek, element(ID.SeekID, idBytes(ID.Cues)), uintElement(ID.SeekPosition, positions.cues, 8)),
    );
  // Zeros serve for measuring, since the fixed width gives the real positions the same length.
  const seekLength = seekHead({ info: 0, tracks: 0, cues: 0 }).length;
  const cuesLength = cues(clusters.map(() => 0)).length;
  // Positions count from the first byte of the segment's content, where the seek head sits, not
  // from the start of the file.
  const infoAt = seekLength;
  const tracksAt = infoAt + info.length;
  const cuesAt = tracksAt + tracks.length;
  let at = cuesAt + cuesLength;
  // A running sum: if the first cluster starts at 1000 and is 500 bytes long, the second starts at
  // 1500.
  const offsets = clusters.map((cluster) => {
    const offset = at;
    at += cluster.bytes.length;
    return offset;
  });
  // The order here must match the sums above, or the seek head and cues point at the wrong bytes.
  const segment = element(
    ID.Segment,
    seekHead({ info: infoAt, tracks: tracksAt, cues: cuesAt }),
    info,
    tracks,
    cues(offsets),
    ...clusters.map((c) => c.bytes),
  );
  return concat([header, segment]);
}
