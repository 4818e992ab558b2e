/*
 * Serves three routes under /me: read the limits, set one deposit limit, start a break. Each takes
 * the user id from requireUser, so players reach only their own limits, and the two writes hand
 * their form fields to deps.limits. All three answer with the same record, built from the state
 * that call returned, so the phone needs no second read to show the result or to learn the current
 * revision.
 */
import type { FastifyInstance } from "fastify";
import { API_BASE, ok } from "../../http/envelope";
import { Form } from "../../http/form";
import type { LimitsState } from "../../limits/player-limits";
import { type BreakLength, PERIODS, type Period, windowOf } from "../../limits/rules";
import type { ApiContext } from "../context";
import { depositedSince } from "../payments/deposits";

const iso = (ms: number) => new Date(ms).toISOString();

/** The player's own limits: deposit limits by day, week and month, and breaks from rupee play. */
export function registerLimitRoutes(app: FastifyInstance, ctx: ApiContext): void {
  const { deps } = ctx;
  const deposited = depositedSince(deps.db);

  const record = (userId: number, state: LimitsState): Record<string, unknown> => {
    // Read once, so that the day, week and month windows are all worked out from the same instant
    // even if midnight passes meanwhile.
    const now = deps.clock.now();
    const notice = deps.limits.depositNotice(userId, deposited);
    return {
      ...(state.break ? { break_free_too: state.break.freeToo, break_until: iso(state.break.until) } : {}),
      ...(notice ? { deposit_left: notice.left, deposit_notice: notice.text } : {}),
      limits: PERIODS.map((period) => {
        // A key left out and a 0 mean different things here: no amount in force leaves out
        // "amount", while a pending change without an amount, which is a removal, goes out as
        // pending_amount 0.
        const limit = state.limits[period];
        const window = windowOf(period, now);
        return {
          ...(limit.amount !== undefined ? { amount: limit.amount } : {}),
          ...(limit.pending
            ? {
                pending_amount: limit.pending.amount ?? 0,
                pending_from: iso(limit.pending.from),
              }
            : {}),
          period,
          resets: iso(window.end),
          used: deposited(userId, window.start),
        };
      }),
      max_limit: deps.settings.maxDepositLimitRupees,
      revision: state.revision,
    };
  };

  app.get(`${API_BASE}/me/limits`, async (request) => {
    const { userId } = deps.auth.requireUser(request);
    return ok(record(userId, deps.limits.state(userId)));
  });

  // "amount" in whole rupees; left out (or empty) removes the limit. "revision" is the one the phone read.
  app.post(`${API_BASE}/me/limits`, async (request) => {
    const { userId } = deps.auth.requireUser(request);
    const form = Form.of(request);
    const period = form.text("period") as Period;
    const amount = form.optionalInt("amount");
    const state = deps.limits.setLimit(userId, period, amount, form.optionalInt("revision"));
    return ok(record(userId, state));
  });

  app.post(`${API_BASE}/me/break`, async (request) => {
    const { userId } = deps.auth.requireUser(request);
    const form = Form.of(request);
    const length = form.text("length") as BreakLength;
    const state = deps.limits.startBreak(
      userId,
      length,
      form.optionalBool("free_too") ?? false,
      form.optionalInt("revision"),
    );
    return ok(record(userId, state));
  });
}
