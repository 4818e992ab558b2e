/**
 * Timing for benchmarks: each sample runs the operation often enough to last a few
 * milliseconds, and the figure is the median time per operation over the samples.
 */
export interface Figure {
  name: string;
  /** Median time per operation, in nanoseconds. */
  medianNs: number;
  samples: number;
}

export interface MeasureOptions {
  /** Operations done by one call of the function (a stream of frames counts each frame). */
  opsPerCall?: number;
  samples?: number;
  /** Least duration of one sample. */
  sampleMs?: number;
  /** Run before any sample, e.g. to restore a state that the operation changes. */
  beforeSample?: () => void;
}

const now = (): number => Number(process.hrtime.bigint()) / 1e6;

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export function measure(name: string, run: () => void, options: MeasureOptions = {}): Figure {
  const opsPerCall = options.opsPerCall ?? 1;
  const samples = options.samples ?? 31;
  const sampleMs = options.sampleMs ?? 20;
  // Warm up, and find how many calls fill one sample.
  let calls = 1;
  for (;;) {
    options.beforeSample?.();
    const start = now();
    for (let i = 0; i < calls; i++) run();
    if (now() - start >= sampleMs) break;
    calls *= 2;
  }
  const perOp: number[] = [];
  for (let s = 0; s < samples; s++) {
    options.beforeSample?.();
    const start = now();
    for (let i = 0; i < calls; i++) run();
    perOp.push(((now() - start) * 1e6) / (calls * opsPerCall));
  }
  return { name, medianNs: median(perOp), samples };
}

export function formatNs(ns: number): string {
  if (ns >= 1e6) return `${(ns / 1e6).toFixed(2)} ms`;
  if (ns >= 1e3) return `${(ns / 1e3).toFixed(2)} µs`;
  return `${ns.toFixed(0)} ns`;
}

/** Prints one line per figure: name, median per operation. */
export function report(figures: readonly Figure[]): void {
  const width = Math.max(...figures.map((f) => f.name.length));
  for (const f of figures)
    console.log(
      `  ${f.name.padEnd(width)}  ${formatNs(f.medianNs).padStart(10)} / op (median of ${f.samples})`,
    );
}

/** Figures of operations timed side by side, and each one's time over the first one's. */
export interface SideBySide {
  figures: Figure[];
  /** Per operation: the median over the rounds of its time ÷ the first operation's in the same round. */
  ratios: number[];
}

/**
 * Times several operations in turns, one sample of each per round, so that a machine busy with
 * other work slows all of them alike; ratios are taken within a round.
 */
export function measureSideBySide(
  runs: readonly { name: string; run: () => void }[],
  options: Pick<MeasureOptions, "opsPerCall" | "samples" | "sampleMs"> = {},
): SideBySide {
  const opsPerCall = options.opsPerCall ?? 1;
  const samples = options.samples ?? 61;
  const sampleMs = options.sampleMs ?? 10;
  // Warm up long enough for every operation to reach its optimised code before any is timed.
  for (const { run } of runs) {
    const start = now();
    while (now() - start < 300) run();
  }
  const calls = runs.map(({ run }) => {
    let n = 1;
    for (;;) {
      const start = now();
      for (let i = 0; i < n; i++) run();
      if (now() - start >= sampleMs) return n;
      n *= 2;
    }
  });
  const perOp: number[][] = runs.map(() => []);
  for (let s = 0; s < samples; s++) {
    // Each round starts at another operation, so that none always follows the same one.
    for (let k = 0; k < runs.length; k++) {
      const j = (s + k) % runs.length;
      const start = now();
      for (let i = 0; i < calls[j]!; i++) runs[j]!.run();
      perOp[j]!.push(((now() - start) * 1e6) / (calls[j]! * opsPerCall));
    }
  }
  const base = perOp[0]!;
  return {
    figures: runs.map(({ name }, j) => ({ name, medianNs: median(perOp[j]!), samples })),
    ratios: perOp.map((times) => median(times.map((t, s) => t / base[s]!))),
  };
}
