import {
  bool,
  int,
  listOf,
  listResponse,
  opt,
  record,
  req,
  response,
  statusResponse,
  str,
} from "@tessel/utils";
import { Coupon, DownloadSettings, Member, Onboarding, User, UserDocument } from "./account";
import { PaymentStatusEnum, SubscriptionStatusEnum } from "./enums";
import { Payment, Withdrawal } from "./money";
import { TableStatus } from "./table-status";
import { Tutorial } from "./tutorial";

export class StatusResponse extends statusResponse("StatusResponse") {}
export class IDResponse extends response("IDResponse", str) {}
export class IntResponse extends response("IntResponse", int) {}
/**
 * `uploadPicture` fills this one by hand, with the plain reply text as its result, since an
 * accepted upload is not answered with an envelope.
 */
export class StringResponse extends response("StringResponse", str) {}
/**
 * The location verdict: the state's name in "result", on a refusal too when the position is in a
 * state, and "free_play" when free chips are still open there.
 */
export class LocationResponse extends record("LocationResponse", {
  code: req(int),
  error: opt(str),
  result: opt(str),
  free_play: opt(bool),
}) {}
export class IntListResponse extends response("IntListResponse", listOf(int)) {}
export class StringListResponse extends response("StringListResponse", listOf(str)) {}
export class MemberResponse extends response("MemberResponse", Member) {}
export class UserResponse extends response("UserResponse", User) {}
export class CouponResponse extends response("CouponResponse", Coupon) {}
export class PaymentResponse extends response("PaymentResponse", Payment) {}
/**
 * The result is the bare status value, not a `Payment` record.
 */
export class PaymentStatusResponse extends response("PaymentStatusResponse", PaymentStatusEnum) {}
export class WithdrawalResponse extends response("WithdrawalResponse", Withdrawal) {}
export class UserDocumentResponse extends response("UserDocumentResponse", UserDocument) {}
export class UserDocumentListResponse extends listResponse("UserDocumentListResponse", UserDocument) {}
export class TableStatusResponse extends response("TableStatusResponse", TableStatus) {}
/**
 * A list reply also carries `start` and `total` beside its result, which here is a list of
 * `TableStatus`.
 */
export class TableStatusListResponse extends listResponse("TableStatusListResponse", TableStatus) {}
export class OnboardingResponse extends response("OnboardingResponse", Onboarding) {}
export class DownloadSettingsResponse extends response("DownloadSettingsResponse", DownloadSettings) {}
export class SubscriptionStatusResponse extends response(
  "SubscriptionStatusResponse",
  SubscriptionStatusEnum,
) {}
export class TutorialListResponse extends listResponse("TutorialListResponse", Tutorial) {}
