/*
 * Checks earnedStatus as a pure function: an account and a set of verified document kinds go in, a
 * level comes out, and no database is involved.
 */
import { describe, expect, it } from "vitest";
import { type Account, AccountStatus } from "../../accounts/types";
import { DocumentType, earnedStatus } from "./account-status";

/**
 * Has neither e-mail nor phone and sits at FREE, so whatever a row gains comes from the fields
 * spread over it.
 */
const base: Account = {
  id: 1,
  username: "asha",
  name: "asha",
  status: AccountStatus.FREE,
  strictKyc: false,
  bot: false,
  joined: "2024-01-01T00:00:00.000Z",
};
/**
 * SELFIE is absent because withdrawals do not depend on it.
 */
const allProofs = new Set<number>([
  DocumentType.PAN_CARD,
  DocumentType.ADDRESS_FRONT,
  DocumentType.ADDRESS_BACK,
  DocumentType.BANK_PROOF,
]);

describe("earnedStatus", () => {
  it.each([
    ["nothing known", {}, new Set<number>(), AccountStatus.FREE],
    ["only an e-mail", { email: "a@b.in" }, allProofs, AccountStatus.FREE],
    [
      "e-mail and phone",
      { email: "a@b.in", phone: "9876543210" },
      new Set<number>(),
      AccountStatus.DEPOSIT_ONLY,
    ],
    [
      "e-mail, phone and three of the four proofs",
      { email: "a@b.in", phone: "9876543210" },
      new Set<number>([DocumentType.PAN_CARD, DocumentType.ADDRESS_FRONT, DocumentType.BANK_PROOF]),
      AccountStatus.DEPOSIT_ONLY,
    ],
    [
      "e-mail, phone and every proof",
      { email: "a@b.in", phone: "9876543210" },
      allProofs,
      AccountStatus.DEPOSIT_AND_WITHDRAW,
    ],
  ])("%s", (_what, fields, verified, expected) => {
    expect(earnedStatus({ ...base, ...fields }, verified)).toBe(expected);
  });

  // Without e-mail and phone the first account earns only FREE, so its higher stored level must
  // win. The blocked one meets every condition for withdrawals and must still come back blocked.
  it("never lowers an earned level and never lifts a block", () => {
    expect(earnedStatus({ ...base, status: AccountStatus.DEPOSIT_AND_WITHDRAW }, new Set())).toBe(
      AccountStatus.DEPOSIT_AND_WITHDRAW,
    );
    expect(
      earnedStatus({ ...base, status: AccountStatus.BLOCKED, email: "a@b.in", phone: "1" }, allProofs),
    ).toBe(AccountStatus.BLOCKED);
  });
});
