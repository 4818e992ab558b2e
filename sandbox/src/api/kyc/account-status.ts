import { type Account, AccountStatus } from "../../accounts/types";
import type { SandboxDeps } from "../../deps";

/** `DocumentType` on the wire. */
export const DocumentType = {
  SELFIE: 0,
  ADDRESS_FRONT: 1,
  ADDRESS_BACK: 2,
  PAN_CARD: 3,
  BANK_PROOF: 4,
} as const;
/** `DocumentStatus` on the wire. */
export const DocumentStatus = { NONE: 0, PENDING: 1, VERIFIED: 2, REJECTED: 3 } as const;

/** What must be verified before money may leave the account. */
const WITHDRAWAL_PROOFS = [
  DocumentType.PAN_CARD,
  DocumentType.ADDRESS_FRONT,
  DocumentType.ADDRESS_BACK,
  DocumentType.BANK_PROOF,
];

/**
 * The verification level the account has earned: deposits once e-mail and
 * phone are known, withdrawals too once the identity, address and bank proofs
 * are verified. A level once earned is kept (a document being replaced does
 * not take it back), and a blocked account stays blocked.
 */
export function earnedStatus(account: Account, verifiedKinds: ReadonlySet<number>): AccountStatus {
  if (account.status === AccountStatus.BLOCKED) return AccountStatus.BLOCKED;
  let earned: AccountStatus = AccountStatus.FREE;
  if (account.email && account.phone) {
    earned = WITHDRAWAL_PROOFS.every((kind) => verifiedKinds.has(kind))
      ? AccountStatus.DEPOSIT_AND_WITHDRAW
      : AccountStatus.DEPOSIT_ONLY;
  }
  return earned > account.status ? earned : account.status;
}

/** Raises the stored status of the user when the account has earned more; answers the account as it is now. */
export function refreshAccountStatus(deps: SandboxDeps, userId: number): Account | undefined {
  const account = deps.accounts.byId(userId);
  if (!account) return undefined;
  const verified = new Set(
    deps.db
      .prepare("SELECT kind FROM api_documents WHERE user_id = ? AND status = ?")
      .pluck()
      .all(userId, DocumentStatus.VERIFIED) as number[],
  );
  const status = earnedStatus(account, verified);
  return status === account.status ? account : deps.accounts.update(userId, { status });
}
