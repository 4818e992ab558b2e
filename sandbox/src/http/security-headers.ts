import { createHash } from "node:crypto";
import type { FastifyInstance } from "fastify";

/**
 * Where the server keeps the digests of the inline `<style>` blocks of pages served as files (the
 * app's boot screen): on the server itself, since the static files may be registered by another
 * copy of this module (`npm start` loads its parts apart).
 */
const FILE_STYLES = "pageStyleDigests";

function fileStylesOf(app: FastifyInstance): Set<string> {
  const holder = app as unknown as Record<string, Set<string> | undefined>;
  if (!app.hasDecorator(FILE_STYLES)) app.decorate(FILE_STYLES, new Set<string>());
  return holder[FILE_STYLES]!;
}

const STYLE_BLOCK = /<style[^>]*>([\s\S]*?)<\/style>/gi;

function digest(text: string): string {
  return `'sha256-${createHash("sha256").update(text, "utf8").digest("base64")}'`;
}

/** The digests of a page's inline style blocks, as a policy names them. */
function inlineStyleDigests(html: string): string[] {
  return [...html.matchAll(STYLE_BLOCK)].map((match) => digest(match[1] ?? ""));
}

/** Lets the inline styles of a page that is served as a file (read once, when the files are registered). */
export function allowFileStyles(app: FastifyInstance, html: string): void {
  const known = fileStylesOf(app);
  for (const entry of inlineStyleDigests(html)) known.add(entry);
}

export interface PolicySources {
  /** The origin the sandbox hands out (tables, uploads), "http(s)://host[:port]". */
  publicOrigin: string;
  /** Digests of the inline styles the page carries. */
  styles: readonly string[];
  /** More places the app may connect to (an error reporter, push), named by the build. */
  connect: readonly string[];
}

/**
 * The policy of every page: scripts and styles only from our origin (inline
 * style blocks only by digest), connections only to our API, hubs and voice,
 * pictures also from the camera (blob:) and data addresses, never framed, no
 * plug-ins, no other base address, forms posted only back to us.
 */
function contentSecurityPolicy(sources: PolicySources): string {
  const origin = sources.publicOrigin;
  const sockets = origin.replace(/^http/, "ws");
  return [
    "default-src 'self'",
    "script-src 'self'",
    `style-src 'self' ${sources.styles.join(" ")}`.trim(),
    `img-src 'self' ${origin} data: blob:`,
    `media-src 'self' ${origin} blob:`,
    "font-src 'self' data:",
    `connect-src 'self' ${origin} ${sockets} ${sources.connect.join(" ")}`.trim(),
    "worker-src 'self'",
    "manifest-src 'self'",
    "frame-ancestors 'none'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join("; ");
}

/**
 * Sends with every reply: nosniff, a referrer kept to our own origin, no
 * framing, and the content policy; an HTML page's own inline styles are
 * allowed by their digests.
 */
export function installSecurityHeaders(
  app: FastifyInstance,
  sources: () => Omit<PolicySources, "styles">,
): void {
  const fileStyles = fileStylesOf(app);
  app.addHook("onSend", async (_request, reply, payload) => {
    const html = /^text\/html/i.test(String(reply.getHeader("content-type") ?? ""));
    const styles = html && typeof payload === "string" ? inlineStyleDigests(payload) : [...fileStyles];
    reply.headers(securityHeaders({ ...sources(), styles }));
    return payload;
  });
}

/** The headers themselves, also for the replies that no hook sees (the router's own refusals). */
export function securityHeaders(sources: PolicySources): Record<string, string> {
  return {
    "x-content-type-options": "nosniff",
    "referrer-policy": "same-origin",
    "x-frame-options": "DENY",
    "content-security-policy": contentSecurityPolicy(sources),
  };
}
