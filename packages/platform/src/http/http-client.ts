/**
 * The platform's HTTP client, reduced to what the REST client needs: GET and
 * POST with form, text or multipart bodies, and a fully read reply. No
 * time-outs are set. The default implementation is `fetch`, which Node 20 and
 * browsers both provide.
 */
export interface HttpRequest {
  readonly method: "GET" | "POST";
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
  /** URLSearchParams go out as a UTF-8 form body, FormData as multipart, text as it is. */
  readonly body?: string | URLSearchParams | FormData;
}

interface HttpHeaders {
  /** The value of a header (any case), or null when the reply has none. */
  get(name: string): string | null;
}

export interface HttpResponse {
  readonly status: number;
  readonly headers: HttpHeaders;
  /** The whole reply body. */
  readonly body: Uint8Array;
}

export interface HttpClient {
  /** Sends a request and reads its whole reply; rejects when either fails. */
  send(request: HttpRequest): Promise<HttpResponse>;
}

export function fetchHttpClient(
  fetchImpl: typeof fetch = (input, init) => globalThis.fetch(input, init),
): HttpClient {
  return {
    async send(request) {
      const reply = await fetchImpl(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
      });
      const body = new Uint8Array(await reply.arrayBuffer());
      return { status: reply.status, headers: reply.headers, body };
    },
  };
}

/** The charset parameter of a Content-Type value, lower-cased, or undefined. */
export function charsetOf(contentType: string | null): string | undefined {
  if (!contentType) return undefined;
  const match = /;\s*charset\s*=\s*(?:"([^"]*)"|([^;\s]*))/i.exec(contentType);
  const charset = (match?.[1] ?? match?.[2])?.trim().toLowerCase();
  return charset || undefined;
}

function decoderFor(charset: string | undefined): TextDecoder {
  if (charset !== undefined) {
    try {
      return new TextDecoder(charset, { fatal: true });
    } catch {
      // An unknown charset is read as UTF-8, like one that is not named.
    }
  }
  return new TextDecoder("utf-8", { fatal: true });
}

/**
 * The reply body as text, decoded by the charset its Content-Type names and as
 * UTF-8 when it names none or one unknown here. Throws on bytes that are not
 * valid in that charset.
 */
export function responseText(response: HttpResponse): string {
  return decoderFor(charsetOf(response.headers.get("content-type"))).decode(response.body);
}
