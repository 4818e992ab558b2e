/*
 * Checks the pure functions behind the document tiles and the account banner with tables of input
 * and expected output. No page, provider or server is involved.
 */
import { AccountStatus, DocumentStatus, DocumentType, UserDocument } from "@tessel/common";
import { describe, expect, it } from "vitest";
import { statusBanner, tileState } from "./kyc-states";

/**
 * Called without fields, this makes a document with a kind but no status, the same shape as the
 * placeholder shown during an upload.
 */
const pan = (fields: Partial<ConstructorParameters<typeof UserDocument>[0]> = {}) =>
  new UserDocument({ kind: DocumentType.PAN_CARD, ...fields });

describe("tileState", () => {
  // The number wins over the fixed text only for a verified document: the rejected row carries "X"
  // and still shows the rejection. Status NONE falls in with PENDING.
  it.each([
    ["no document", undefined, "Upload PAN Card", "missing"],
    ["a placeholder", pan(), "Uploading ....", "uploading"],
    [
      "a verified one with a number",
      pan({ status: DocumentStatus.VERIFIED, number: "ABCDE1234F" }),
      "ABCDE1234F",
      "verified",
    ],
    ["a verified one without", pan({ status: DocumentStatus.VERIFIED }), "Document Verified", "verified"],
    [
      "a rejected one",
      pan({ status: DocumentStatus.REJECTED, number: "X" }),
      "Document Rejected. Upload again",
      "rejected",
    ],
    [
      "a pending one",
      pan({ status: DocumentStatus.PENDING }),
      "Document Uploaded. Waiting for verification",
      "waiting",
    ],
    [
      "one of status NONE",
      pan({ status: DocumentStatus.NONE }),
      "Document Uploaded. Waiting for verification",
      "waiting",
    ],
  ])("%s", (_, document, subtitle, mark) => {
    // The hint is passed for each row, yet may surface only in the first, where there is no
    // document.
    expect(tileState(document, "Upload PAN Card")).toEqual({ subtitle, mark });
  });
});

describe("statusBanner", () => {
  // The first row stands for a user whose status and strictness are both unknown, which must read
  // like FREE without strict checks.
  it.each([
    [undefined, undefined, "Account Not Verified", "You can play but can't deposit funds.", "amber"],
    [
      AccountStatus.FREE,
      true,
      "Account Not Verified",
      "You can only play free games on the platform",
      "amber",
    ],
    [
      AccountStatus.DEPOSIT_ONLY,
      true,
      "Account Partially Verified",
      "You can deposit and play but not withdraw",
      "amber",
    ],
    [
      AccountStatus.DEPOSIT_AND_WITHDRAW,
      false,
      "Account Fully Verified",
      "You can do everything including withdrawal",
      "green",
    ],
  ])("status %s, strict %s: %s", (status, strict, title, text, tone) => {
    // toMatchObject leaves the icon out of the comparison.
    expect(statusBanner(status, strict)).toMatchObject({ title, text, tone });
  });

  it("a blocked account has none", () => {
    expect(statusBanner(AccountStatus.BLOCKED, false)).toBeUndefined();
  });
});
