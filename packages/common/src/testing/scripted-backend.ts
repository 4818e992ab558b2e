import type { HttpClient, HttpRequest, HttpResponse } from "@tessel/platform";

/** What the scripted backend answers: an envelope (sent as a 200 JSON reply), or a bare HTTP status. */
export type ScriptedReply = Record<string, unknown> | number;

interface Rule {
  readonly method: string;
  readonly path: RegExp;
  readonly replies: (ScriptedReply | Promise<ScriptedReply>)[];
}

const encoder = new TextEncoder();
const noHeaders = { get: () => null };

/**
 * A backend for tests that need answers no real server gives on cue (a queue
 * that answers WAITING three times, a reply held back until the test lets it
 * go). It stands behind the real REST client as its HTTP transport, so the
 * client's paths, envelope and record reading all take part.
 */
export class ScriptedBackend implements HttpClient {
  readonly requests: { method: string; path: string }[] = [];
  readonly unscripted: string[] = [];
  private readonly rules: Rule[] = [];

  /**
   * Queues replies for requests whose path (after "/api") matches; the last one repeats. A later
   * rule for the same requests takes over from an earlier one.
   */
  on(method: "GET" | "POST", path: RegExp, ...replies: (ScriptedReply | Promise<ScriptedReply>)[]): this {
    this.rules.push({ method, path, replies });
    return this;
  }

  count(method: string, path: RegExp): number {
    return this.requests.filter((r) => r.method === method && path.test(r.path)).length;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    const url = new URL(request.url);
    const path = url.pathname.replace(/^\/api/, "");
    this.requests.push({ method: request.method, path });
    const rule = this.rules.findLast((r) => r.method === request.method && r.path.test(path));
    if (!rule || rule.replies.length === 0) {
      this.unscripted.push(`${request.method} ${path}`);
      return { status: 404, headers: noHeaders, body: new Uint8Array() };
    }
    const reply = await (rule.replies.length > 1 ? rule.replies.shift()! : rule.replies[0]!);
    if (typeof reply === "number") return { status: reply, headers: noHeaders, body: new Uint8Array() };
    return { status: 200, headers: noHeaders, body: encoder.encode(JSON.stringify(reply)) };
  }
}

/** A reply the test releases when it chooses. */
export function heldReply(): { promise: Promise<ScriptedReply>; release(reply: ScriptedReply): void } {
  let release!: (reply: ScriptedReply) => void;
  const promise = new Promise<ScriptedReply>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}
