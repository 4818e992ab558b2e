/**
 * Free-text diagnostic log. Session tokens never reach a sink: the value of a
 * "__jwt" query parameter and of a "jwt" header or field is masked in every
 * line, whatever its source.
 */
export type LogSink = (line: string) => void;

let sink: LogSink = (line) => console.log(line);

export function setLogSink(next: LogSink): LogSink {
  const previous = sink;
  sink = next;
  return previous;
}

const patterns: [RegExp, string][] = [
  [/(__jwt=)[^&\s"'#]*/g, "$1***"],
  [/(["']?jwt["']?\s*[:=]\s*["']?)[^"',;\s}&]+/gi, "$1***"],
  [/(["']?(?:password|stun_password|new_password|old_password)["']?\s*[:=]\s*["']?)[^"',;\s}&]+/gi, "$1***"],
];

// A query name with percent escapes ("__jw%74", "%5F%5F%6A%77%74") is the same name to a server.
const ESCAPED_PARAMETER = /([^\s?&=#"';,{}]*%[0-9A-Fa-f]{2}[^\s?&=#"';,{}]*=)([^&\s"'#]*)/g;

function decodedName(name: string): string {
  try {
    return decodeURIComponent(name);
  } catch {
    // A stray "%" among the escapes: decode what can be decoded.
    return name.replace(/%[0-9A-Fa-f]{2}/g, (escaped) =>
      String.fromCharCode(Number.parseInt(escaped.slice(1), 16)),
    );
  }
}

export function redact(text: string): string {
  let out = text;
  for (const [re, replacement] of patterns) out = out.replace(re, replacement);
  return out.replace(ESCAPED_PARAMETER, (whole, name: string) =>
    decodedName(name).toLowerCase().includes("__jwt=") ? `${name}***` : whole,
  );
}

function describe(part: unknown): string {
  if (typeof part === "string") return part;
  if (part instanceof Error) return part.stack ? `${part.message}\n${part.stack}` : part.message;
  try {
    return typeof part === "object" ? JSON.stringify(part) : String(part);
  } catch {
    return String(part);
  }
}

export function log(...parts: unknown[]): void {
  sink(redact(parts.map(describe).join(" ")));
}
