import type { SandboxDeps } from "../../deps";
import { ApiError } from "../../errors";
import { isoNow } from "../context";

interface CouponRow {
  code: string;
  title: string | null;
  caption: string | null;
  picture: string | null;
  /** Whole rupees credited to the casino balance. */
  cash: number;
  bonus: number;
  /** Free chips credited. */
  diamonds: number;
}

/** The coupons the sandbox offers; seeded once, kept like any other data. */
const SEED: CouponRow[] = [
  {
    code: "WELCOME100",
    title: "Welcome bonus",
    caption: "$RUPEE$100 added to your balance",
    picture: "icons64:cash.png",
    cash: 100,
    bonus: 0,
    diamonds: 0,
  },
  {
    code: "FREECHIPS",
    title: "Free chips",
    caption: "$COIN$2,000 free chips for practice tables",
    picture: "icons64:coin.png",
    cash: 0,
    bonus: 0,
    diamonds: 2000,
  },
];

export const WELCOME_COUPON = "WELCOME100";
export const CHIPS_COUPON = "FREECHIPS";

export function seedCoupons(deps: SandboxDeps): void {
  const insert = deps.db.prepare(
    `INSERT OR IGNORE INTO api_coupons (code, title, caption, picture, cash, bonus, diamonds)
     VALUES (@code, @title, @caption, @picture, @cash, @bonus, @diamonds)`,
  );
  deps.db.transaction(() => {
    for (const coupon of SEED) insert.run(coupon);
  })();
}

/**
 * Claims a coupon for the user: once per user, the claim and its credits in
 * one transaction. Answers the `Coupon` record; it names the casino when the
 * coupon carried cash into the casino balance.
 */
export function claimCoupon(deps: SandboxDeps, userId: number, code: string): Record<string, unknown> {
  const coupon = deps.db.prepare("SELECT * FROM api_coupons WHERE code = ?").get(code) as
    | CouponRow
    | undefined;
  if (!coupon) throw new ApiError(404, "There is no such bonus");
  deps.db.transaction(() => {
    const claimed = deps.db
      .prepare("INSERT OR IGNORE INTO api_coupon_claims (user_id, code, claimed) VALUES (?, ?, ?)")
      .run(userId, code, isoNow(deps));
    if (claimed.changes === 0) throw new ApiError(409, "You have already claimed this bonus");
    if (coupon.cash > 0) deps.ledger.credit(userId, "INR", coupon.cash * 100, "bonus", `coupon:${code}`);
    if (coupon.diamonds > 0) deps.ledger.credit(userId, "FREE", coupon.diamonds, "bonus", `coupon:${code}`);
  })();
  const record: Record<string, unknown> = {
    bonus: coupon.bonus,
    cash: coupon.cash,
    code: coupon.code,
    diamonds: coupon.diamonds,
  };
  if (coupon.caption !== null) record.caption = coupon.caption;
  if (coupon.cash > 0) record.casino_id = deps.settings.appCasinoId;
  if (coupon.picture !== null) record.picture = coupon.picture;
  if (coupon.title !== null) record.title = coupon.title;
  return record;
}
