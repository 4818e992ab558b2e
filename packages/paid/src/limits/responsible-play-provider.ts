import { type DepositLimit, type PlayerLimits, TesselService } from "@tessel/common";
import { type Context, defineDialog, Notifier } from "@tessel/platform";

export type LimitPeriod = "daily" | "weekly" | "monthly";
export const LIMIT_PERIODS: readonly LimitPeriod[] = ["daily", "weekly", "monthly"];

export type BreakLength = "24h" | "7d" | "30d";
export const BREAK_LENGTHS: readonly { length: BreakLength; label: string }[] = [
  { length: "24h", label: "24 hours" },
  { length: "7d", label: "7 days" },
  { length: "30d", label: "30 days" },
];

const LOAD_FAILED = "Your limits could not be loaded. Try again.";
const SAVE_FAILED = "Your limits could not be saved. Try again.";
/** The backend's answer when another phone changed the limits since this one read them. */
const CHANGED_ELSEWHERE = 409;

/** Asked before a break starts: it cannot be cut short. */
export const breakQuestion = defineDialog<void, boolean>()({
  name: "break_confirm",
  view: {
    title: "Take a break?",
    text: "Until it ends no rupee table seats you and no deposit is taken. A break cannot be cut short.",
    buttons: [
      { label: "Cancel", value: false },
      { label: "Start the break", value: true },
    ],
  },
});

/** Limits are kept in India's calendar, and said in its time. */
const IST = "Asia/Kolkata";
const dateTimeFormat = new Intl.DateTimeFormat("en-IN", {
  timeZone: IST,
  day: "numeric",
  month: "short",
  year: "numeric",
  hour: "2-digit",
  minute: "2-digit",
  hourCycle: "h23",
});
const rupeeFormat = new Intl.NumberFormat("en-IN", { maximumFractionDigits: 2 });

/** "5 Jan 2027, 21:36", India's time. */
export function limitTime(at: Date): string {
  const parts = Object.fromEntries(dateTimeFormat.formatToParts(at).map((p) => [p.type, p.value]));
  return `${parts.day} ${parts.month} ${parts.year}, ${parts.hour}:${parts.minute}`;
}

export const rupees = (amount: number) => `₹${rupeeFormat.format(amount)}`;

const WHOLE = /^\d{1,9}$/;

const lowerFirst = (text: string) => text.charAt(0).toLowerCase() + text.slice(1);

/** What the page says of a change the backend made pending. */
export function pendingText(limit: DepositLimit): string | undefined {
  if (limit.pendingFrom === undefined) return undefined;
  const when = limitTime(limit.pendingFrom);
  return limit.pendingAmount ? `Rises to ${rupees(limit.pendingAmount)} on ${when}` : `Removed on ${when}`;
}

/**
 * The player's own limits: deposit limits by day, week and month, and breaks. The backend
 * decides what applies when (tighter at once, looser after 24 hours); this page says so and
 * sends the revision it read, so that a change from another phone is never overwritten.
 */
export class ResponsiblePlayProvider extends Notifier {
  limits: PlayerLimits | undefined;
  /** The amounts typed, by period. */
  readonly drafts: Record<LimitPeriod, string> = { daily: "", weekly: "", monthly: "" };
  freeToo = false;
  /** A request is on its way; every control that sends one waits for it. */
  busy = false;
  private readonly service: TesselService;

  constructor(readonly context: Context) {
    super();
    this.service = context.get(TesselService);
    void this.load();
  }

  async load(): Promise<void> {
    const reply = await this.service.getLimits();
    if (this.disposed) return;
    if (reply.code !== 200 || !reply.result) {
      this.context.messages.showError(reply.error ?? LOAD_FAILED);
      return;
    }
    this.limits = reply.result;
    this.notifyListeners();
  }

  limitOf(period: LimitPeriod): DepositLimit | undefined {
    return this.limits?.limits.find((limit) => limit.period === period);
  }

  type(period: LimitPeriod, text: string): void {
    this.drafts[period] = text.trim();
    this.notifyListeners();
  }

  setFreeToo(value: boolean): void {
    this.freeToo = value;
    this.notifyListeners();
  }

  /** Why the amount typed cannot be saved; undefined while the field is empty or the amount is fine. */
  draftProblem(period: LimitPeriod): string | undefined {
    const text = this.drafts[period];
    if (text === "") return undefined;
    const most = this.limits?.maxLimit;
    if (!WHOLE.test(text)) return "Enter a whole number of rupees";
    const amount = Number(text);
    if (amount === 0) return "A limit is at least ₹1; to have none, remove it";
    if (most !== undefined && amount > most) return `A limit is at most ${rupees(most)}`;
    return undefined;
  }

  canSave(period: LimitPeriod): boolean {
    return (
      !this.busy && this.limits !== undefined && this.drafts[period] !== "" && !this.draftProblem(period)
    );
  }

  async save(period: LimitPeriod): Promise<void> {
    if (!this.canSave(period)) return;
    const amount = Number(this.drafts[period]);
    const answer = await this.send(() => this.service.setLimit(period, amount, this.limits!.revision));
    if (!answer) return;
    this.drafts[period] = "";
    const pending = this.limitOf(period) && pendingText(this.limitOf(period)!);
    this.context.messages.showInfo(
      pending
        ? `Your ${period} limit ${lowerFirst(pending)}`
        : `Your ${period} limit is now ${rupees(amount)}`,
    );
    this.notifyListeners();
  }

  async remove(period: LimitPeriod): Promise<void> {
    if (this.busy || !this.limits) return;
    const answer = await this.send(() => this.service.setLimit(period, undefined, this.limits!.revision));
    if (!answer) return;
    const pending = this.limitOf(period) && pendingText(this.limitOf(period)!);
    if (pending) this.context.messages.showInfo(`Your ${period} limit is ${lowerFirst(pending)}`);
  }

  async takeBreak(length: BreakLength): Promise<void> {
    if (this.busy || !this.limits || this.limits.breakUntil) return;
    if ((await this.context.dialogs.show(breakQuestion, undefined)) !== true) return;
    const answer = await this.send(() =>
      this.service.startBreak(length, this.freeToo, this.limits!.revision),
    );
    if (answer?.breakUntil)
      this.context.messages.showInfo(`Your break runs until ${limitTime(answer.breakUntil)}`);
  }

  /** Sends one change; a refusal is shown, and one caused by another phone loads the limits anew. */
  private async send(
    request: () => ReturnType<TesselService["setLimit"]>,
  ): Promise<PlayerLimits | undefined> {
    this.busy = true;
    this.notifyListeners();
    const reply = await request();
    this.busy = false;
    if (this.disposed) return undefined;
    if (reply.code === 200 && reply.result) {
      this.limits = reply.result;
      this.notifyListeners();
      return reply.result;
    }
    this.context.messages.showError(reply.error ?? SAVE_FAILED);
    this.notifyListeners();
    if (reply.code === CHANGED_ELSEWHERE) await this.load();
    return undefined;
  }
}
