import { bool, dateTime, int, listOf, num, opt, record, req, str } from "@tessel/utils";
import {
  AccountStatusEnum,
  DocumentStatusEnum,
  DocumentTypeEnum,
  MemberTypeEnum,
  SupportStatusEnum,
} from "./enums";

/** One identity document; read from replies and sent by `uploadDocuments`. */
export class UserDocument extends record("UserDocument", {
  kind: req(DocumentTypeEnum),
  number: opt(str),
  status: opt(DocumentStatusEnum),
  uploaded: opt(dateTime),
  url: opt(str),
}) {}

/** The signed-in account. Its fields change when the signed-in user is refreshed. */
export class User extends record("User", {
  account_number: opt(str),
  archived: opt(bool),
  diamonds: req(int),
  documents: opt(listOf(UserDocument)),
  email: opt(str),
  guest: req(bool),
  id: req(int),
  ifsc: opt(str),
  joined: opt(dateTime),
  last_active: opt(dateTime),
  max_casinos: req(int),
  memberships: opt(listOf(int)),
  name: req(str),
  password: req(str),
  phone: opt(str),
  picture: opt(str),
  push_token: opt(str),
  root: req(bool),
  status: opt(AccountStatusEnum),
  strict_kyc: opt(bool),
  username: req(str),
}) {
  /** The bank account for withdrawals as the settings screen shows it, the number masked. */
  get accountDetail(): string {
    return this.accountNumber && this.ifsc
      ? `${maskAccountNumber(this.accountNumber)}, ${this.ifsc}`
      : "Enter your bank details";
  }
}

/** An account number as it may be shown: only its last 4 digits, so a glance over a shoulder learns nothing. */
function maskAccountNumber(accountNumber: string): string {
  return `••••${accountNumber.slice(-4)}`;
}

/** The user's membership in the casino the app plays in. */
export class Member extends record("Member", {
  agent_id: opt(int),
  balance: req(num),
  casino_id: req(int),
  casino_rake: opt(num),
  guarantee: opt(int),
  id: req(str),
  kind: req(MemberTypeEnum),
  last_active: opt(dateTime),
  note: opt(str),
  picture: opt(str),
  referral_code: opt(str),
  user_id: req(int),
  username: opt(str),
}) {}

/** The casino (club) the app plays in; made by the lobby itself, never read from a reply. */
export class Casino extends record("Casino", {
  active: opt(bool),
  archived: opt(bool),
  balance: opt(num),
  featured: opt(bool),
  id: req(int),
}) {}

/** A bonus that the user claimed. */
export class Coupon extends record("Coupon", {
  bonus: req(int),
  caption: opt(str),
  cash: req(int),
  casino_id: opt(int),
  code: req(str),
  diamonds: req(int),
  picture: opt(str),
  title: opt(str),
}) {}

/** What must happen after a sign-in before the user may play. */
export class Onboarding extends record("Onboarding", {
  addiction_warning: opt(bool),
  location_check: opt(bool),
  verify_age: opt(bool),
}) {}

/** Where a newer version of the app is found. */
export class DownloadSettings extends record("DownloadSettings", {
  appstore_id: req(str),
  description: opt(str),
  domain: req(str),
  image: opt(str),
  short_name: req(str),
  title: opt(str),
}) {}

/** Sent by `newSupport`; the client never sets `status`, so it is never written. */
export class SupportRequest extends record("SupportRequest", {
  category: req(listOf(str)),
  status: opt(SupportStatusEnum),
}) {
  static of(category: string, subcategory: string): SupportRequest {
    return new SupportRequest({ category: [category, subcategory] });
  }
}
