/*
 * Answers what the client asks for around start-up: supported builds, download details, tutorials,
 * a responsible-play page and whether rupee play is allowed at a location. Most of the data comes
 * straight from the settings. The location route is the one with a lasting effect: it turns two
 * query values into a verdict, stores the outcome on the account if the caller is signed in, and
 * then shapes the reply.
 */
import type { FastifyInstance } from "fastify";
import { ApiError } from "../../errors";
import { API_BASE, fail, LIST_ROUTE, list, ok } from "../../http/envelope";
import { Form } from "../../http/form";
import { type ApiContext, originOf } from "../context";
import { locationVerdict } from "../location/state-finder";
import { tutorials } from "./tutorials";

/**
 * Anchored at both ends, so the whole value must match: 1 to 100 letters, digits, dots,
 * underscores or hyphens, with no slash or space.
 */
const PACKAGE_NAME = /^[A-Za-z0-9._-]{1,100}$/;
/** Decimal degrees as the client writes them ("12.0", "-0.5", "1e-7"). */
const DEGREES = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * Reads one coordinate from the query, accepting values from -limit to +limit inclusive, or throws
 * a 400 that names the field.
 */
function degrees(query: Record<string, unknown>, name: string, limit: number): number {
  const text = query[name];
  // A repeated key is parsed into an array, so the type test refuses it before the pattern runs.
  if (typeof text !== "string" || !DEGREES.test(text)) throw new ApiError(400, `"${name}" must be a number`);
  const value = Number(text);
  // The pattern alone is not enough: "1e999" matches it, yet `Number` turns it into Infinity,
  // which is refused here.
  if (!Number.isFinite(value) || Math.abs(value) > limit)
    throw new ApiError(400, `"${name}" is out of range`);
  return value;
}

const RESPONSIBLE_PLAY_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Play responsibly</title>
<style>body{margin:0;padding:24px;background:#212325;color:#eee;font:16px/1.5 system-ui,sans-serif}h1{font-size:22px}li{margin:8px 0}</style>
</head><body><h1>Play responsibly</h1>
<p>Rummy is a game of skill, and it is played for real money. Keep it fun:</p>
<ul><li>Decide before you play how much you can afford to lose, and stop there.</li>
<li>Never chase losses, and never play with money meant for other things.</li>
<li>Take breaks, and do not play when you are tired or upset.</li>
<li>Play is only for people 18 years or older.</li></ul>
<p>If playing stops being fun, talk to someone you trust, or to our support team from the Cashier tab.</p>
</body></html>`;

/** Start-up and onboarding: supported builds, download settings, the location verdict, tutorials. */
export function registerAppRoutes(app: FastifyInstance, ctx: ApiContext): void {
  const { settings, deps } = ctx;

  app.post(`${API_BASE}/version`, async (request) => {
    const form = Form.of(request);
    const pkg = form.text("pkg");
    if (!PACKAGE_NAME.test(pkg)) throw new ApiError(400, 'Field "pkg" is not a package name');
    return ok([...settings.supportedBuilds]);
  });

  app.get(`${API_BASE}/download/:pkg`, async (request) => {
    const { pkg } = request.params as { pkg: string };
    if (!PACKAGE_NAME.test(pkg)) throw new ApiError(404, "No such package");
    const { appstoreId, description, shortName, title } = settings.download;
    // Without a configured domain, the host part of the sandbox's public origin is used.
    const domain = settings.download.domain ?? new URL(originOf(deps)).host;
    return ok({ appstore_id: appstoreId, description, domain, short_name: shortName, title });
  });

  app.get(`${API_BASE}/location/verify`, async (request) => {
    const query = (request.query ?? {}) as Record<string, unknown>;
    // Latitude is read first, so when both values are bad the error names "lat".
    const verdict = locationVerdict(degrees(query, "lat", 90), degrees(query, "lng", 180));
    // A signed-in player's rupee play follows the verdict until the next check; free chips stay
    // open anywhere in India.
    const user = deps.auth.optionalUser(request);
    if (user)
      deps.accounts.setRupeePlayRefusedIn(user.account.id, verdict.allowed ? undefined : verdict.state);
    if (verdict.allowed) return ok(verdict.state);
    // Returned rather than thrown, so that the state and the free-play flag can be added to the
    // error envelope. They are added when the verdict names a state.
    const refusal: Record<string, unknown> = { ...fail(403, verdict.reason) };
    if (verdict.state !== undefined) Object.assign(refusal, { result: verdict.state, free_play: true });
    return refusal;
  });

  app.get(`${API_BASE}/tutorials`, LIST_ROUTE, async () => list(tutorials()));

  app.get(`${API_BASE}/responsible-play`, async (_request, reply) => {
    // The type must be set because Fastify sends a plain string as text/plain. The policy blocks
    // scripts and outside resources, and `unsafe-inline` is what lets the page's own style element
    // apply.
    reply
      .type("text/html; charset=utf-8")
      .header("content-security-policy", "default-src 'none'; style-src 'unsafe-inline'");
    return RESPONSIBLE_PLAY_PAGE;
  });
}
