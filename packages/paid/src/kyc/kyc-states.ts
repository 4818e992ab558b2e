/*
 * Turns document and account states into what the profile page shows, without touching any view.
 * tileState serves one document tile, while statusBanner and bannerKey work as a pair: whatever
 * the banner's content depends on must also be part of the key, or the page would keep an outdated
 * banner.
 */
import { AccountStatus, DocumentStatus, type User, type UserDocument } from "@tessel/common";

export type TileMark = "missing" | "uploading" | "verified" | "rejected" | "waiting";

export interface TileState {
  readonly subtitle: string;
  readonly mark: TileMark;
}

/** What a document tile shows for the document of its kind (or none). */
export function tileState(document: UserDocument | undefined, emptyHint: string): TileState {
  if (!document) return { subtitle: emptyHint, mark: "missing" };
  switch (document.status) {
    // A document without a status is the local placeholder of a running upload, which is not the
    // same as DocumentStatus.NONE.
    case undefined:
      return { subtitle: "Uploading ....", mark: "uploading" };
    case DocumentStatus.VERIFIED:
      // The || also skips an empty number, so the subtitle is not left blank.
      return { subtitle: document.number || "Document Verified", mark: "verified" };
    case DocumentStatus.REJECTED:
      return { subtitle: "Document Rejected. Upload again", mark: "rejected" };
    // PENDING and NONE both end here, as does a status without a case of its own.
    default:
      return { subtitle: "Document Uploaded. Waiting for verification", mark: "waiting" };
  }
}

export interface StatusBanner {
  readonly title: string;
  readonly text: string;
  readonly icon: "warning" | "check";
  readonly tone: "amber" | "green";
}

/** The account status banner; a blocked account has none. */
export function statusBanner(
  status: AccountStatus | undefined,
  strictKyc: boolean | undefined,
): StatusBanner | undefined {
  // An absent status counts as FREE, the same default that bannerKey uses; the two must stay in
  // step.
  switch (status ?? AccountStatus.FREE) {
    case AccountStatus.FREE:
      return {
        title: "Account Not Verified",
        text: strictKyc
          ? "You can only play free games on the platform"
          : "You can play but can't deposit funds.",
        icon: "warning",
        tone: "amber",
      };
    case AccountStatus.DEPOSIT_ONLY:
      return {
        title: "Account Partially Verified",
        text: "You can deposit and play but not withdraw",
        icon: "check",
        tone: "amber",
      };
    case AccountStatus.DEPOSIT_AND_WITHDRAW:
      return {
        title: "Account Fully Verified",
        text: "You can do everything including withdrawal",
        icon: "check",
        tone: "green",
      };
    // BLOCKED lands here, and so would a status added later until it gets its own case.
    default:
      return undefined;
  }
}

/** The banner's key: it is drawn again only when this changes. */
export const bannerKey = (user: User) => `${user.status ?? AccountStatus.FREE}:${user.strictKyc === true}`;
