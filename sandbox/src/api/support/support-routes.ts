/*
 * Serves the support topics and stores a player's request to be called back. Both routes need a
 * signed-in user and share one topic lookup, so a request is accepted only for a pair that the
 * listing route would offer. An accepted request becomes one pending row in api_support, and its
 * id is the answer.
 */
import type { FastifyInstance } from "fastify";
import { ApiError } from "../../errors";
import { API_BASE, ok } from "../../http/envelope";
import { type ApiContext, isoNow, newId } from "../context";

/** The topics a player can ask to be called back about, by category. */
const SUPPORT_TOPICS: Readonly<Record<string, readonly string[]>> = {
  payments: [
    "Deposit not credited",
    "Withdrawal delayed",
    "Payment failed but money was taken",
    "Other payment issue",
  ],
  kyc: ["Document rejected", "Verification is taking long", "Change my bank account"],
  game: ["Problem at a table", "Report a player", "Rules of the game"],
  account: ["Cannot sign in", "Change my phone number", "Close my account"],
  other: ["Talk to the support team", "Responsible play and limits", "Something else"],
};

/** `SupportStatus` PENDING. */
const SUPPORT_PENDING = 0;

/**
 * Looks at own keys only, so inherited names such as "constructor" give undefined instead of a
 * function.
 */
function topicsOf(category: string): readonly string[] | undefined {
  return Object.hasOwn(SUPPORT_TOPICS, category) ? SUPPORT_TOPICS[category] : undefined;
}

/** Call-back requests: the sub-categories of a category, and a request for one of them. */
export function registerSupportRoutes(app: FastifyInstance, ctx: ApiContext): void {
  const { deps } = ctx;

  app.get(`${API_BASE}/support/:category`, async (request) => {
    deps.auth.requireUser(request);
    const topics = topicsOf((request.params as { category: string }).category);
    if (!topics) throw new ApiError(404, "No such support category");
    // Answers a copy, which keeps the shared read-only list out of the reply object.
    return ok([...topics]);
  });

  app.post(`${API_BASE}/support`, async (request) => {
    const { account } = deps.auth.requireUser(request);
    const body = request.body as { category?: unknown } | undefined;
    // The body is untyped input: a missing one, null or a bare list all end as undefined here and
    // are refused with 400 below.
    const pair = typeof body === "object" && body !== null ? body.category : undefined;
    if (!Array.isArray(pair) || pair.length !== 2 || !pair.every((part) => typeof part === "string")) {
      throw new ApiError(400, '"category" must be a category and a sub-category');
    }
    const [category, subcategory] = pair as [string, string];
    // An unknown category and a topic of another category fail alike, since the optional call
    // yields undefined for the first and false for the second.
    if (!topicsOf(category)?.includes(subcategory)) throw new ApiError(400, "No such support topic");
    const id = newId();
    deps.db
      .prepare(
        "INSERT INTO api_support (id, user_id, category, subcategory, status, created) VALUES (?, ?, ?, ?, ?, ?)",
      )
      .run(id, account.id, category, subcategory, SUPPORT_PENDING, isoNow(deps));
    ctx.log.info(`support request ${id} from user ${account.id}: ${category} / ${subcategory}`);
    return ok(id);
  });
}
