/*
 * Builds the cashier screen as a list of groups from a single input object. The account's status
 * is read twice: as two flags for depositing and withdrawing, and as the word and caption of the
 * KYC row. Groups are pushed in screen order: the balance with preset deposits, the rows of things
 * to do, the verification checklist, then the money history. Amounts arrive in rupees, so the
 * caller must convert smaller units first.
 */
import { type Account, AccountStatus } from "../../accounts/types";
import { DocumentStatus, DocumentType } from "../kyc/account-status";
import {
  ActionKind,
  Aspect,
  Color,
  type GroupJson,
  GroupKind,
  type LabelJson,
  Preference,
  rupees,
  rupeesAsShown,
  type StoryJson,
  Style,
} from "./story-json";

/**
 * The sign shown comes from `kind`, so `amount` is given positive: a withdrawal of 300 reads
 * "-₹300".
 */
export interface MoneyEvent {
  kind: "deposit" | "withdrawal";
  /** Whole rupees. */
  amount: number;
  /** The record's status as a word ("COMPLETED", "PENDING", "FAILED", "SUCCESS"). */
  status: string;
  /** ISO-8601. */
  when: string;
}

export interface CashierInput {
  account: Account;
  /** The cash balance in rupees. */
  balance: number;
  /** The free-chip balance. */
  chips: number;
  /** Status of each uploaded document, by `DocumentType`. */
  documents: ReadonlyMap<number, number>;
  /** Latest first. */
  history: readonly MoneyEvent[];
  casinoId: number;
}

/**
 * In rupees and in tile order. The feed tests pin these values and their order.
 */
const DEPOSIT_AMOUNTS = [100, 500, 1000, 2000];

/**
 * Deposits end as COMPLETED and withdrawals as SUCCESS, so green needs both words. A word that is
 * not a key here gives undefined at run time, whatever the type says, and the history then falls
 * back to grey.
 */
const STATUS_COLOR: Record<string, (typeof Color)[keyof typeof Color]> = {
  COMPLETED: Color.GREEN,
  SUCCESS: Color.GREEN,
  PENDING: Color.AMBER,
  FAILED: Color.RED,
};

/**
 * The order here is the order of the labels, after e-mail and phone. The number is the key looked
 * up in `documents`, so the two sides of the address proof are marked separately.
 */
const PROOFS: [number, string][] = [
  [DocumentType.PAN_CARD, "PAN"],
  [DocumentType.ADDRESS_FRONT, "Address front"],
  [DocumentType.ADDRESS_BACK, "Address back"],
  [DocumentType.BANK_PROOF, "Bank proof"],
];

/**
 * `done` wins over `pending`: green if done, else amber if pending, else red. The icon tells just
 * done from not done, so a pending proof is amber but still carries "remove".
 */
function check(text: string, done: boolean, pending = false): LabelJson {
  return {
    text,
    color: done ? Color.GREEN : pending ? Color.AMBER : Color.RED,
    icon: done ? "security" : "remove",
  };
}

/** The KYC row's mark and caption for each account status: what the account may do now, in words. */
function kycState(status: number): { word: string; caption: string } {
  if (status === AccountStatus.DEPOSIT_AND_WITHDRAW)
    return { word: "VERIFIED", caption: "Fully verified: you can deposit and withdraw" };
  if (status === AccountStatus.DEPOSIT_ONLY)
    return { word: "PARTIAL", caption: "You can deposit; upload your proofs to withdraw" };
  if (status === AccountStatus.BLOCKED)
    return { word: "BLOCKED", caption: "Call support about your account" };
  // Reached by a status that no test above matched, such as a free account. A status added to the
  // enum would read as NEW until it gets its own branch.
  return { word: "NEW", caption: "Upload your PAN, address and bank proofs" };
}

/** Only the last 4 digits of an account number are shown. */
const masked = (accountNumber: string) => `••••${accountNumber.slice(-4)}`;

/** The cashier: the balance, deposits by amount, withdrawal, KYC, bank details, help and the money history. */
export function cashierFeed(input: CashierInput): GroupJson[] {
  const { account, casinoId } = input;
  // Two statuses allow deposits and one of them also allows withdrawals, so `canWithdraw` implies
  // `canDeposit`.
  const canDeposit =
    account.status === AccountStatus.DEPOSIT_ONLY || account.status === AccountStatus.DEPOSIT_AND_WITHDRAW;
  const canWithdraw = account.status === AccountStatus.DEPOSIT_AND_WITHDRAW;
  const groups: GroupJson[] = [];
  const kyc = kycState(account.status);

  // This group must stay first: the route test reads the balance from the `featured` story of
  // group 0. The 2 asks for two decimals, so 1000 is titled "₹1,000.00".
  groups.push({
    kind: GroupKind.GRID,
    columns: 2,
    featured: {
      style: Style.HEADING_ALT,
      aspect: Aspect.A_58_9,
      color: Color.GREEN,
      logo: "icons64:cash.png",
      title: rupeesAsShown(input.balance, 2),
      caption: "Cash balance",
      actions: [{ kind: ActionKind.WITHDRAW, casino_id: casinoId, cta: "Withdraw" }],
    },
    stories: DEPOSIT_AMOUNTS.map((amount) => ({
      style: Style.ICON,
      aspect: Aspect.A_3_2,
      color: Color.GREEN,
      title: rupees(amount),
      caption: "Add cash",
      // Open to every account: the app itself says "Deposit Not Allowed" to one that may not deposit.
      actions: [{ kind: ActionKind.DEPOSIT, casino_id: casinoId, amount, cta: `Add ${rupees(amount)}` }],
    })),
  });

  // The `blocked` key is spread in when withdrawal is not allowed and is absent otherwise, rather
  // than false. Bank details are shown when both the account number and the IFSC are set; one
  // alone still asks for them.
  const rows: StoryJson[] = [
    {
      style: Style.LIST_TEXT_ICON,
      logo: "icons64:cash.png",
      title: "Deposit",
      caption: canDeposit ? "Any amount, through the payment page" : "Add your e-mail and phone to deposit",
      actions: [
        { kind: ActionKind.DEPOSIT, casino_id: casinoId, cta: "Deposit", preference: Preference.PRIMARY_BTN },
      ],
    },
    {
      style: Style.LIST_TEXT_ICON,
      logo: "icons64:cash.png",
      title: "Withdraw",
      caption: canWithdraw ? "To your bank account, within 24 hours" : "Complete your KYC to withdraw",
      ...(canWithdraw ? {} : { blocked: true }),
      actions: [
        {
          kind: ActionKind.WITHDRAW,
          casino_id: casinoId,
          cta: "Withdraw",
          preference: Preference.PRIMARY_BTN,
        },
      ],
    },
    {
      style: Style.LIST_TEXT_ICON,
      logo: "icons64:coin.png",
      title: "Free chips",
      caption: "For the practice tables",
      trailing_title: `$COIN$${input.chips.toLocaleString("en-IN")}`,
    },
    {
      style: Style.LIST_TEXT_ICON,
      logo: "icons64:diamond.png",
      leading_caption: kyc.word,
      leading_color: canWithdraw ? Color.GREEN : Color.AMBER,
      title: canWithdraw ? "KYC complete" : "Complete KYC",
      caption: kyc.caption,
      actions: [{ kind: ActionKind.MANAGE_KYC, cta: "Open", preference: Preference.PRIMARY_BTN }],
    },
    {
      style: Style.LIST_TEXT_ICON,
      logo: "icons64:coin.png",
      title: "Bank account",
      caption:
        account.accountNumber && account.ifsc
          ? `${masked(account.accountNumber)}, ${account.ifsc}`
          : "Enter your bank details",
      trailing_caption: "for withdrawals",
      actions: [
        { kind: ActionKind.UPDATE_BANK, cta: "Edit", preference: Preference.PRIMARY_BTN },
        { kind: ActionKind.SUPPORT, category: "payments", cta: "Help" },
      ],
    },
  ];
  // A missing and an empty e-mail are treated alike. Once it is saved this row goes away, while
  // the checklist keeps its label and turns it green.
  if (!account.email) {
    rows.push({
      title: "Add your e-mail",
      caption: "Needed before your first deposit",
      actions: [{ kind: ActionKind.UPDATE_EMAIL, cta: "Add" }],
    });
  }
  if (!account.phone) {
    rows.push({
      title: "Add your phone number",
      caption: "Needed before your first deposit",
      actions: [{ kind: ActionKind.UPDATE_PHONE, cta: "Add" }],
    });
  }
  // Pushed after the conditional rows, so that help closes the list whichever of them are there.
  rows.push({
    title: "Payment help",
    caption: "A deposit or a withdrawal did not go through?",
    actions: [
      { kind: ActionKind.SUPPORT, category: "payments", cta: "Call me", preference: Preference.PRIMARY_BTN },
      { kind: ActionKind.SUPPORT, cta: "Other", preference: Preference.SECONDARY_BTN },
    ],
  });
  groups.push({ kind: GroupKind.LIST, stories: rows });

  // A type with no uploaded document gives undefined from the map, which matches neither status,
  // so its label comes out red.
  const verified = (kind: number) => input.documents.get(kind) === DocumentStatus.VERIFIED;
  const pending = (kind: number) => input.documents.get(kind) === DocumentStatus.PENDING;
  const checklist: StoryJson = {
    style: Style.LIST_LABELS_SIMPLE,
    title: "Verification",
    caption: "What your account still needs",
    labels: [
      check("E-mail", Boolean(account.email)),
      check("Phone", Boolean(account.phone)),
      ...PROOFS.map(([kind, text]) => check(text, verified(kind), pending(kind))),
    ],
  };
  // Keeps the input's order, so the caller must sort. The caption is cut from the ISO text with no
  // time zone change: "2024-05-01T09:00:00.000Z" becomes "2024-05-01 09:00".
  const history: StoryJson[] = input.history.map((event) => ({
    style: Style.LIST_LABELS_FILLED,
    title: event.kind === "deposit" ? "Deposit" : "Withdrawal",
    caption: event.when.slice(0, 16).replace("T", " "),
    labels: [{ text: event.status, color: STATUS_COLOR[event.status] ?? Color.GREY }],
    trailing_title: `${event.kind === "deposit" ? "+" : "-"}${rupeesAsShown(event.amount)}`,
  }));
  groups.push({ kind: GroupKind.LIST, stories: [checklist] });
  // Must stay the last group: the tests take what follows its heading as the history. An empty
  // history is replaced with one placeholder story.
  groups.push({
    kind: GroupKind.LIST,
    featured: { style: Style.HEADING, aspect: Aspect.A_58_9, title: "Transactions" },
    stories:
      history.length > 0
        ? history
        : [{ title: "No deposits or withdrawals yet", caption: "They are listed here with their state" }],
  });
  return groups;
}
