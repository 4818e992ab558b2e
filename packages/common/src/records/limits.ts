import {
  bool,
  dateTime,
  int,
  listOf,
  listResponse,
  num,
  opt,
  record,
  req,
  response,
  str,
} from "@tessel/utils";

/**
 * What a rupee table asks before it takes money: the stake, the buy-in range and the balance
 * in whole units (rupees, or chips), the amount to offer first (or a pool's fixed entry), and
 * why the player may not sit down now, when that is so.
 */
export class BuyInOffer extends record("BuyInOffer", {
  amount: req(int),
  balance: req(num),
  /** A pool or deals game: the one amount it takes to enter, instead of a range. */
  entry: opt(num),
  game_id: req(int),
  max_buy_in: req(num),
  min_buy_in: req(num),
  name: req(str),
  point_value: req(num),
  real_money: req(bool),
  refusal: opt(str),
}) {}

/** One period's deposit limit in whole rupees, with a looser one waiting to apply (0 = removal). */
export class DepositLimit extends record("DepositLimit", {
  amount: opt(int),
  pending_amount: opt(int),
  pending_from: opt(dateTime),
  period: req(str),
  resets: req(dateTime),
  used: req(num),
}) {}

/** The limits a player set on themselves: deposit limits, a break, and what a deposit may still be. */
export class PlayerLimits extends record("PlayerLimits", {
  break_free_too: opt(bool),
  break_until: opt(dateTime),
  deposit_left: opt(num),
  deposit_notice: opt(str),
  limits: req(listOf(DepositLimit)),
  max_limit: req(int),
  revision: req(int),
}) {}

export class BuyInOfferResponse extends response("BuyInOfferResponse", BuyInOffer) {}
export class BuyInOfferListResponse extends listResponse("BuyInOfferListResponse", BuyInOffer) {}
export class PlayerLimitsResponse extends response("PlayerLimitsResponse", PlayerLimits) {}
