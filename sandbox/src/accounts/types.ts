/** `AccountStatus` on the wire: what the account may do with money. */
export const AccountStatus = { FREE: 0, DEPOSIT_ONLY: 1, DEPOSIT_AND_WITHDRAW: 2, BLOCKED: 3 } as const;
export type AccountStatus = (typeof AccountStatus)[keyof typeof AccountStatus];

export interface Account {
  id: number;
  username: string;
  name: string;
  picture?: string;
  email?: string;
  phone?: string;
  accountNumber?: string;
  ifsc?: string;
  status: AccountStatus;
  strictKyc: boolean;
  agentId?: number;
  bot: boolean;
  pushToken?: string;
  /** ISO-8601. */
  joined: string;
  lastActive?: string;
  /** The state the phone was last found in, when rupee play is not allowed there. */
  rupeePlayRefusedIn?: string;
}

/** Profile fields that can change after sign-up. */
export interface AccountChanges {
  username?: string;
  name?: string;
  picture?: string;
  email?: string;
  phone?: string;
  accountNumber?: string;
  ifsc?: string;
  status?: AccountStatus;
  strictKyc?: boolean;
  pushToken?: string;
}

/** The client's user-name rule: 2 to 50 letters, digits, hyphens or underscores. */
export const USERNAME_PATTERN = /^(?!\s*$)[a-zA-Z0-9-_]{2,50}$/;
