import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { ApiError } from "../errors";

/**
 * The reply body of every API route. Every reply of the API is HTTP 200 with
 * the outcome in "code": the client reads the body (and so the "error" text)
 * only from a 200 reply.
 */
export interface Envelope<T = unknown> {
  code: number;
  error?: string;
  result?: T;
  start?: number;
  total?: number;
}

export const API_BASE = "/api";

export function ok<T>(result?: T): Envelope<T> {
  return result === undefined ? { code: 200 } : { code: 200, result };
}

/** A list reply; `start` and `total` describe the slice within the whole list. */
export function list<T>(items: T[], start = 0, total = items.length): Envelope<T[]> {
  return { code: 200, result: items, start, total };
}

export function fail(code: number, error: string): Envelope<never> {
  return { code, error };
}

/**
 * Route options of an operation that answers a list. The client requires
 * "start" and "total" in every list reply, a refusal included; without them
 * it cannot read the refusal's code and text.
 */
export const LIST_ROUTE = { config: { listReply: true } };

function isListRoute(request: FastifyRequest): boolean {
  return (request.routeOptions.config as { listReply?: boolean } | undefined)?.listReply === true;
}

/** Texts for the framework's own refusals, so that no internal message reaches a player. */
function describe(status: number): string {
  if (status === 404) return "Not found";
  if (status === 413) return "The request is too large";
  if (status === 415) return "Unsupported content type";
  if (status === 429) return "Too many requests";
  return "The request could not be read";
}

function isApi(request: FastifyRequest): boolean {
  return (
    request.url === API_BASE ||
    request.url.startsWith(`${API_BASE}/`) ||
    request.url.startsWith(`${API_BASE}?`)
  );
}

function send(request: FastifyRequest, reply: FastifyReply, envelope: Envelope, routed = true): void {
  const body = routed && isListRoute(request) ? { ...envelope, start: 0, total: 0 } : envelope;
  // Outside the API (pages, files) a failure keeps its HTTP status.
  reply.status(isApi(request) ? 200 : envelope.code).send(body);
}

/**
 * The router's own refusals, before any route is found (an address it cannot
 * decode, a path part over the length limit): our texts in the envelope, never
 * the framework's code or the address echoed back. Passed as Fastify's
 * `frameworkErrors`.
 */
export function frameworkRefusal(
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
  headers: Record<string, string> = {},
): void {
  // No hook runs for these replies, so the headers every reply carries come along here.
  reply.headers(headers);
  const text =
    error.code === "FST_ERR_MAX_PARAM_LENGTH"
      ? "That address is too long"
      : error.code === "FST_ERR_BAD_URL"
        ? "That address is not valid"
        : undefined;
  if (text === undefined) {
    request.log.error({ err: { message: error.message, code: error.code } }, "request failed");
    send(request, reply, fail(500, "Internal error"), false);
    return;
  }
  send(request, reply, fail(error.code === "FST_ERR_MAX_PARAM_LENGTH" ? 414 : 400, text), false);
}

/**
 * Failures become envelopes: an ApiError with its code and text, the
 * framework's refusals (bad body, wrong content type) with their status, and
 * anything else as 500 without details, logged.
 */
export function installEnvelope(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) return send(request, reply, fail(error.code, error.message));
    const status = (error as FastifyError).statusCode;
    if (status !== undefined && status >= 400 && status < 500) {
      return send(
        request,
        reply,
        fail(status, (error as FastifyError).validation ? "Invalid request" : describe(status)),
      );
    }
    request.log.error(
      { err: { message: error.message, code: (error as FastifyError).code } },
      "request failed",
    );
    send(request, reply, fail(500, "Internal error"));
  });
  app.setNotFoundHandler((request, reply) => send(request, reply, fail(404, "Not found")));
}
