/*
 * Creates deposit payments and takes them from pending to completed or failed through a hosted
 * HTML page. Creating one checks the account and its limits, stores a pending row and returns a
 * URL holding that payment's random key. The page routes share one access check, which accepts
 * this key or the owner's session token. Both buttons end in the same guarded update, which moves
 * a payment out of pending at most once and credits the ledger in the same transaction. The
 * database row is the only state the requests share.
 */
import { randomBytes, timingSafeEqual } from "node:crypto";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { AccountStatus } from "../../accounts/types";
import type { SandboxDeps } from "../../deps";
import { ApiError } from "../../errors";
import { RUPEES } from "../../http/amounts";
import { API_BASE, ok } from "../../http/envelope";
import { Form } from "../../http/form";
import { rupeePlayNotAllowedIn } from "../../manager/access";
import { type ApiContext, isoNow, newId, originOf, requireCasino } from "../context";
import { depositedSince } from "./deposits";
import { outcomePage, paymentPage } from "./payment-page";

/** `PaymentStatus` on the wire. */
const PaymentStatus = { PENDING: 0, COMPLETED: 1, FAILED: 2 } as const;
/** `PaymentMode` EASEBUZZ. */
const MODE_EASEBUZZ = 1;
/**
 * Ids are 32 lowercase hex digits. Other text from the path counts as an unknown payment and is
 * never looked up.
 */
const PAYMENT_ID = /^[0-9a-f]{32}$/;

interface PaymentRow {
  id: string;
  user_id: number;
  casino_id: number;
  /**
   * Whole rupees, while the ledger takes hundredths; the conversion happens at the moment of
   * crediting.
   */
  amount: number;
  status: number;
  pkg: string | null;
  /**
   * ISO time in UTC, set on creation and again when the payment ends. For a completed payment it
   * is therefore the completion time, which the deposit limits count from.
   */
  last_updated: string;
  /** Opens this payment's page, and acts on it while the payment is pending; nothing else. */
  page_key: string | null;
}

/**
 * Builds the record sent to the client. The key appears only inside the URL, and a row without a
 * key gets a URL without the query.
 */
function paymentRecord(row: PaymentRow, origin: string): Record<string, unknown> {
  const record: Record<string, unknown> = {
    amount: row.amount,
    casino_id: row.casino_id,
    id: row.id,
    last_updated: row.last_updated,
    mode: MODE_EASEBUZZ,
    status: row.status,
    url: `${origin}${API_BASE}/easebuzz/${row.id}${row.page_key === null ? "" : `?key=${row.page_key}`}`,
    user_id: row.user_id,
  };
  if (row.pkg !== null) record.pkg = row.pkg;
  return record;
}

function findPayment(deps: SandboxDeps, id: string): PaymentRow | undefined {
  if (!PAYMENT_ID.test(id)) return undefined;
  return deps.db.prepare("SELECT * FROM api_payments WHERE id = ?").get(id) as PaymentRow | undefined;
}

/**
 * Ends a pending payment, crediting the balance when it completed. The status
 * change and the credit are one transaction, and only a pending payment
 * changes, so a payment is credited exactly once however often "Pay" is pressed.
 */
function finishPayment(deps: SandboxDeps, payment: PaymentRow, status: 1 | 2): boolean {
  return deps.db.transaction(() => {
    // The status condition in the UPDATE makes the decision, not the status in the row passed in,
    // which may have been read before another request ended the payment.
    const changed = deps.db
      .prepare("UPDATE api_payments SET status = ?, last_updated = ? WHERE id = ? AND status = ?")
      .run(status, isoNow(deps), payment.id, PaymentStatus.PENDING).changes;
    // No row changed means the payment had already ended. Returning false here skips the credit
    // and tells the caller to report it as closed.
    if (changed === 0) return false;
    if (status === PaymentStatus.COMPLETED) {
      // Rupees become hundredths: a payment of 250 credits 25,000. If the credit throws, the
      // transaction rolls back and the payment is pending again.
      deps.ledger.credit(payment.user_id, "INR", payment.amount * 100, "deposit", `payment:${payment.id}`);
    }
    return true;
  })();
}

/**
 * A payment stored without a key matches nothing, not even an empty string. The lengths are
 * compared first because timingSafeEqual throws on buffers of different length.
 */
function sameKey(given: string, expected: string | null): boolean {
  if (expected === null) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

function sendHtml(reply: FastifyReply, status: number, html: string): FastifyReply {
  // These pages carry the payment's key and a status that can change, so no cache may store them.
  return reply.status(status).type("text/html; charset=utf-8").header("cache-control", "no-store").send(html);
}

/** Deposits: a payment record, its status, and the hosted payment page that completes or fails it. */
export function registerPaymentRoutes(app: FastifyInstance, ctx: ApiContext): void {
  const { deps, settings } = ctx;
  // The statement is prepared once, and the same function serves the limit check on creation and
  // the one on paying.
  const deposited = depositedSince(deps.db);

  app.post(`${API_BASE}/payments/:casinoId`, async (request) => {
    const { account } = deps.auth.requireUser(request);
    const casinoId = requireCasino(request, deps);
    const amount = Form.of(request).amount("amount", RUPEES);
    // The account checks follow the amount check, so a bad amount answers 400 even to a player who
    // may not deposit at all.
    if (amount < 1 || amount > settings.maxDepositRupees) {
      throw new ApiError(400, `A deposit is 1 to ${settings.maxDepositRupees} rupees`);
    }
    if (
      account.status !== AccountStatus.DEPOSIT_ONLY &&
      account.status !== AccountStatus.DEPOSIT_AND_WITHDRAW
    ) {
      throw new ApiError(403, "Deposit Not Allowed");
    }
    if (account.rupeePlayRefusedIn !== undefined)
      throw new ApiError(403, rupeePlayNotAllowedIn(account.rupeePlayRefusedIn));
    // Only completed deposits count towards the sum, so several pending payments can each pass
    // here. That is why paying asks again.
    const overLimit = deps.limits.depositRefusal(account.id, amount, deposited);
    if (overLimit !== undefined) throw new ApiError(403, overLimit);
    const now = isoNow(deps);
    // The 24 random bytes become 32 base64url characters, which can stand in a query string
    // without further encoding.
    const row: PaymentRow = {
      id: newId(),
      user_id: account.id,
      casino_id: casinoId,
      amount,
      status: PaymentStatus.PENDING,
      pkg: "pallo",
      last_updated: now,
      page_key: randomBytes(24).toString("base64url"),
    };
    deps.db
      .prepare(
        `INSERT INTO api_payments (id, user_id, casino_id, amount, status, pkg, created, last_updated, page_key)
         VALUES (@id, @user_id, @casino_id, @amount, @status, @pkg, @created, @last_updated, @page_key)`,
      )
      .run({ ...row, created: now });
    return ok(paymentRecord(row, originOf(deps)));
  });

  // The payment id is the key: unguessable, and answering only the status.
  app.get(`${API_BASE}/payment/:paymentId/status`, async (request) => {
    const payment = findPayment(deps, (request.params as { paymentId: string }).paymentId);
    if (!payment) throw new ApiError(404, "No such payment");
    return ok(payment.status);
  });

  /**
   * The payment of the page, when the address or form carries its key, or a session token of its
   * owner (what a client that builds the address from the token sends).
   */
  const pagePayment = (request: FastifyRequest, reply: FastifyReply): PaymentRow | undefined => {
    // On refusal this sends the error page itself and returns undefined, so a caller must then
    // return the reply and send nothing more.
    const payment = findPayment(deps, (request.params as { paymentId: string }).paymentId);
    const body = (request.body ?? {}) as Record<string, unknown>;
    const query = (request.query ?? {}) as Record<string, unknown>;
    // A key in the form wins over one in the address: the buttons post it as a field, while
    // opening the page passes it in the query.
    const key = typeof body.key === "string" ? body.key : query.key;
    const token = typeof body.__jwt === "string" ? body.__jwt : deps.auth.tokenOf(request);
    if (!payment) {
      sendHtml(reply, 404, outcomePage("Payment not found", "There is no such payment."));
      return undefined;
    }
    const keyed = typeof key === "string" && sameKey(key, payment.page_key);
    // A matching key is enough and the token is then not looked at. Without one, a token that
    // yields no user gives undefined, which differs from the owner's id and is refused.
    if (!keyed && deps.auth.userFromToken(token)?.userId !== payment.user_id) {
      sendHtml(
        reply,
        403,
        outcomePage("Not your payment", "Open this page from the app that made the payment."),
      );
      return undefined;
    }
    return payment;
  };

  app.get(`${API_BASE}/easebuzz/:paymentId`, async (request, reply) => {
    const payment = pagePayment(request, reply);
    if (!payment) return reply;
    // A closed payment is shown with its outcome and without buttons. This is a normal view and
    // answers 200, whereas pressing a button on a closed payment answers 409.
    if (payment.status !== PaymentStatus.PENDING) {
      const done = payment.status === PaymentStatus.COMPLETED;
      return sendHtml(
        reply,
        200,
        outcomePage(
          done ? "Payment complete" : "Payment failed",
          "This payment is already closed.",
          payment.amount,
        ),
      );
    }
    // The form carries the payment's key whichever way the page was opened, never the session token.
    return sendHtml(reply, 200, paymentPage(payment.id, payment.amount, payment.page_key ?? ""));
  });

  // Registers two routes that differ only in the final status. "as const" keeps the statuses as
  // the literals 1 and 2, which finishPayment requires.
  for (const [action, status] of [
    ["pay", PaymentStatus.COMPLETED],
    ["fail", PaymentStatus.FAILED],
  ] as const) {
    app.post(`${API_BASE}/easebuzz/:paymentId/${action}`, async (request, reply) => {
      const payment = pagePayment(request, reply);
      if (!payment) return reply;
      // A limit lowered or a break started after the payment was made holds at the moment of paying.
      const overLimit =
        status === PaymentStatus.COMPLETED && payment.status === PaymentStatus.PENDING
          ? deps.limits.depositRefusal(payment.user_id, payment.amount, deposited)
          : undefined;
      // The refusal also ends the payment as failed. If another request closed it first, this is
      // false and control falls through to the next call, which changes nothing either and leads
      // to the 409 page.
      if (overLimit !== undefined && finishPayment(deps, payment, PaymentStatus.FAILED)) {
        return sendHtml(
          reply,
          403,
          outcomePage("Payment refused", `${overLimit}. Nothing was charged.`, payment.amount),
        );
      }
      if (!finishPayment(deps, payment, status)) {
        // Reads the row again, because the one loaded earlier may still say pending when a
        // simultaneous press has just ended the payment.
        const closed = findPayment(deps, payment.id)!;
        const done = closed.status === PaymentStatus.COMPLETED;
        return sendHtml(
          reply,
          409,
          outcomePage(
            done ? "Payment complete" : "Payment failed",
            "This payment is already closed.",
            payment.amount,
          ),
        );
      }
      ctx.log.info(
        `payment ${payment.id} of user ${payment.user_id}: ${action === "pay" ? "completed" : "failed"}`,
      );
      return sendHtml(
        reply,
        200,
        status === PaymentStatus.COMPLETED
          ? outcomePage("Payment complete", "The amount has been added to your balance.", payment.amount)
          : outcomePage("Payment failed", "Nothing was charged.", payment.amount),
      );
    });
  }
}
