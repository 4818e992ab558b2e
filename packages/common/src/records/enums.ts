/*
 * Numeric codes for the states and kinds that account, money, table and support records carry.
 * Each TypeScript enum is paired with a reader made by `enumeration`, and the records name that
 * reader as the type of a field. The number itself stands in the JSON, so renumbering a member
 * changes the meaning of data on both sides.
 */
import { enumeration } from "@tessel/utils";

/** What the account may do with money. */
export enum AccountStatus {
  FREE = 0,
  DEPOSIT_ONLY = 1,
  DEPOSIT_AND_WITHDRAW = 2,
  BLOCKED = 3,
}
/**
 * A number outside the enum is refused, not passed through: a user with `status` 4 fails to read,
 * because only 0 to 3 are known here.
 */
export const AccountStatusEnum = enumeration("AccountStatus", AccountStatus);

export enum DocumentStatus {
  NONE = 0,
  PENDING = 1,
  VERIFIED = 2,
  REJECTED = 3,
}
export const DocumentStatusEnum = enumeration("DocumentStatus", DocumentStatus);

export enum DocumentType {
  SELFIE = 0,
  ADDRESS_FRONT = 1,
  ADDRESS_BACK = 2,
  PAN_CARD = 3,
  BANK_PROOF = 4,
}
export const DocumentTypeEnum = enumeration("DocumentType", DocumentType);

export enum GameType {
  NONE = 0,
  LUDO = 1,
  POKER = 2,
  TEEN_PATTI = 3,
  TIC_TAC_TOE = 4,
  HOUSIE = 5,
  ANDAR_BAAHAR = 6,
  CHESS = 7,
  DICE = 8,
  CONNECT4_DEP = 9,
  RUMMY = 10,
  FANTASY_STOCK_DEP = 11,
  FANTASY_SPORT = 12,
  TALK_SHOW = 13,
  ROULETTE = 14,
  BLACK_JACK = 15,
  QUIZ = 16,
}
export const GameTypeEnum = enumeration("GameType", GameType);

export enum MemberType {
  CREATOR = 0,
  ADMIN = 1,
  REGULAR = 2,
  PENDING = 3,
}
export const MemberTypeEnum = enumeration("MemberType", MemberType);

export enum PaymentMode {
  PAYU = 0,
  EASEBUZZ = 1,
}
export const PaymentModeEnum = enumeration("PaymentMode", PaymentMode);

export enum PaymentStatus {
  PENDING = 0,
  COMPLETED = 1,
  FAILED = 2,
}
export const PaymentStatusEnum = enumeration("PaymentStatus", PaymentStatus);

export enum SubscriptionStatus {
  NONE = 0,
  WAITING = 1,
  FAILED_NOT_ENOUGH_FUNDS = 2,
  FAILED_TIMEOUT = 3,
  SUCCESS = 4,
}
export const SubscriptionStatusEnum = enumeration("SubscriptionStatus", SubscriptionStatus);

enum SupportStatus {
  PENDING = 0,
  RESOLVED = 1,
  CANCELLED = 2,
  PROGRESS = 3,
}
/**
 * Only the reader is exported; the enum behind it stays local to this module.
 */
export const SupportStatusEnum = enumeration("SupportStatus", SupportStatus);

export enum WithdrawalStatus {
  PENDING = 0,
  SUCCESS = 1,
  FAILED = 2,
}
export const WithdrawalStatusEnum = enumeration("WithdrawalStatus", WithdrawalStatus);
