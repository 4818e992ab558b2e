import { dateTime, int, num, opt, record, req, str } from "@tessel/utils";
import { PaymentModeEnum, PaymentStatusEnum, WithdrawalStatusEnum } from "./enums";

/** What was sent to the payment gateway for a payment. */
class EaseBuzzRequest extends record("EaseBuzzRequest", {
  amount: req(num),
  email: req(str),
  firstname: req(str),
  furl: req(str),
  hash: req(str),
  key: req(str),
  phone: req(str),
  productinfo: req(str),
  service_provider: req(str),
  surl: req(str),
  txnid: req(str),
  udf1: req(str),
  udf2: req(str),
  udf3: req(str),
  udf4: req(str),
  udf5: req(str),
}) {}

/** What the payment gateway answered. */
export class EaseBuzzResponse extends record("EaseBuzzResponse", {
  amount: req(str),
  easepayid: req(str),
  error: req(str),
  error_Message: req(str),
  mode: req(str),
  net_amount_debit: req(str),
  payment_source: req(str),
  status: req(str),
  txnid: opt(str),
  upi_va: req(str),
}) {}

/** One deposit. */
export class Payment extends record("Payment", {
  amount: req(num),
  casino_id: req(int),
  easebuzz_request: opt(EaseBuzzRequest),
  easebuzz_response: opt(EaseBuzzResponse),
  id: req(str),
  last_updated: req(dateTime),
  mode: opt(PaymentModeEnum),
  pkg: opt(str),
  status: req(PaymentStatusEnum),
  url: opt(str),
  user_id: req(int),
}) {}

/** One withdrawal. */
export class Withdrawal extends record("Withdrawal", {
  account: req(str),
  amount: req(num),
  casino_id: req(int),
  id: req(str),
  ifsc: req(str),
  last_updated: opt(dateTime),
  reference: opt(str),
  status: req(WithdrawalStatusEnum),
  user_id: req(int),
}) {}
