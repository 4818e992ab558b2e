import { setLogSink } from "@tessel/platform";

// Lines that only a fault writes: an event the engine could not apply, a refused move, a table task that failed.
const FAULT =
  /Error parsing event|refused a frame|failed on a frame|timer failed|dialog failed|Table task failed|Bot failed|could not (settle|open)|Channel listener failed/;

/** Takes over the log and keeps the lines that only a fault writes, until `restore`. */
export function collectFaultLines(): { readonly lines: string[]; restore(): void } {
  const lines: string[] = [];
  const previous = setLogSink((line) => {
    if (FAULT.test(line)) lines.push(line);
  });
  return { lines, restore: () => setLogSink(previous) };
}
