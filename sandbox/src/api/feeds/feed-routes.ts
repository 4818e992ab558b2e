/*
 * Serves the lobby, cashier and lessons feeds over HTTP. The lobby and cashier routes find the
 * signed-in account, check the casino in the path, then gather that account's data and hand plain
 * values to a feed builder. The lessons route does none of this and answers without a token.
 * Status numbers become words here, and the balance becomes rupees, so the builders need not know
 * how they are stored.
 */
import type { FastifyInstance } from "fastify";
import { API_BASE, LIST_ROUTE, list } from "../../http/envelope";
import { type ApiContext, originOf, requireCasino } from "../context";
import { CHIPS_COUPON, WELCOME_COUPON } from "../profile/coupons";
import { cashierFeed, type MoneyEvent } from "./cashier-feed";
import { lessonsFeed } from "./lessons-feed";
import { lobbyFeed } from "./lobby-feed";

/**
 * Indexed by the stored status number: 1 is COMPLETED for a deposit but SUCCESS for a withdrawal.
 * Reordering either list would mislabel the history.
 */
const PAYMENT_WORDS = ["PENDING", "COMPLETED", "FAILED"];
const WITHDRAWAL_WORDS = ["PENDING", "SUCCESS", "FAILED"];
const HISTORY_LENGTH = 5;

export function registerFeedRoutes(app: FastifyInstance, ctx: ApiContext): void {
  const { deps } = ctx;
  const openCoupons = deps.db.prepare(
    `SELECT code FROM api_coupons c WHERE code IN (?, ?)
     AND NOT EXISTS (SELECT 1 FROM api_coupon_claims k WHERE k.code = c.code AND k.user_id = ?)`,
  );
  // Takes the user id twice, then the limit. The limit applies after the merge and sort, so five
  // recent deposits push out an older withdrawal.
  const history = deps.db.prepare(
    `SELECT * FROM (
       SELECT 'deposit' AS kind, amount, status, last_updated AS at FROM api_payments WHERE user_id = ?
       UNION ALL
       SELECT 'withdrawal', amount, status, last_updated FROM api_withdrawals WHERE user_id = ?
     ) ORDER BY at DESC LIMIT ?`,
  );
  const documents = deps.db.prepare("SELECT kind, status FROM api_documents WHERE user_id = ?");

  app.get(`${API_BASE}/casino/:casinoId/paid/rummy/stories`, LIST_ROUTE, async (request) => {
    const { account } = deps.auth.requireUser(request);
    requireCasino(request, deps);
    // `pluck` makes the rows bare codes instead of objects, which is what the set must hold.
    const open = new Set(openCoupons.pluck().all(WELCOME_COUPON, CHIPS_COUPON, account.id) as string[]);
    return list(
      lobbyFeed({
        account,
        games: deps.games,
        tables: deps.directory.tablesOf(account.id),
        openCoupons: open,
        welcomeCoupon: WELCOME_COUPON,
        chipsCoupon: CHIPS_COUPON,
        responsiblePlayUrl:
          ctx.settings.responsiblePlayUrl ?? `${originOf(deps)}${API_BASE}/responsible-play`,
        now: deps.clock.now(),
        rupeePlay: deps.settings.rupeePlay,
      }),
    );
  });

  app.get(`${API_BASE}/casino/:casinoId/cashier`, LIST_ROUTE, async (request) => {
    const { account } = deps.auth.requireUser(request);
    const casinoId = requireCasino(request, deps);
    // These amounts are passed on as whole rupees, while the ledger's INR balance below is divided
    // by 100.
    const rows = history.all(account.id, account.id, HISTORY_LENGTH) as {
      kind: MoneyEvent["kind"];
      amount: number;
      status: number;
      at: string;
    }[];
    return list(
      cashierFeed({
        account,
        balance: deps.ledger.balanceOf(account.id, "INR") / 100,
        chips: deps.ledger.balanceOf(account.id, "FREE"),
        documents: new Map(
          (documents.all(account.id) as { kind: number; status: number }[]).map((d) => [d.kind, d.status]),
        ),
        history: rows.map((row) => ({
          kind: row.kind,
          amount: row.amount,
          status: (row.kind === "deposit" ? PAYMENT_WORDS : WITHDRAWAL_WORDS)[row.status] ?? "PENDING",
          when: row.at,
        })),
        casinoId,
      }),
    );
  });

  app.get(`${API_BASE}/lessons`, LIST_ROUTE, async () => list(lessonsFeed()));
}
