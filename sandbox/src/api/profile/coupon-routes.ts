/*
 * Offers coupon claims to signed-in players; the coupons are seeded at registration, before a
 * claim can arrive.
 */
import type { FastifyInstance } from "fastify";
import { ApiError } from "../../errors";
import { API_BASE, ok } from "../../http/envelope";
import type { ApiContext } from "../context";
import { claimCoupon, seedCoupons } from "./coupons";

const CODE = /^[A-Za-z0-9_-]{1,40}$/;

export function registerCouponRoutes(app: FastifyInstance, ctx: ApiContext): void {
  const { deps } = ctx;
  seedCoupons(deps);

  app.post(`${API_BASE}/coupons/:code`, async (request) => {
    const { account } = deps.auth.requireUser(request);
    const { code } = request.params as { code: string };
    if (!CODE.test(code)) throw new ApiError(404, "There is no such bonus");
    // Upper case matches the seeded codes, so "welcome100" claims WELCOME100 and counts as the
    // same claim.
    return ok(claimCoupon(deps, account.id, code.toUpperCase()));
  });
}
