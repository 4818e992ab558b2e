import { Notifier } from "../core/notifier";
import { type OneShotTimer, startTimer } from "../core/timer";

export type MessageKind = "error" | "info" | "success";

export interface MessageBar {
  readonly kind: MessageKind;
  readonly text: string;
}

/**
 * The message bars at the bottom edge: each waits behind the one showing and
 * shows for two seconds. `current` is what the view draws.
 */
export class MessageBarQueue extends Notifier {
  static readonly durationMs = 2000;

  private readonly waiting: MessageBar[] = [];
  private showing: MessageBar | undefined;
  private timer: OneShotTimer | undefined;

  get current(): MessageBar | undefined {
    return this.showing;
  }

  get pending(): readonly MessageBar[] {
    return this.waiting;
  }

  show(bar: MessageBar): void {
    if (this.disposed) return;
    this.waiting.push(bar);
    if (!this.showing) this.next();
  }

  showError(text: string): void {
    this.show({ kind: "error", text });
  }

  showInfo(text: string): void {
    this.show({ kind: "info", text });
  }

  showSuccess(text: string): void {
    this.show({ kind: "success", text });
  }

  /** Hides the bar showing now (swiped away), so that the next one shows at once. */
  hideCurrent(): void {
    if (!this.showing) return;
    this.timer?.cancel();
    this.next();
  }

  /** Hides the bar showing and drops the waiting ones. */
  clear(): void {
    this.timer?.cancel();
    this.timer = undefined;
    this.waiting.length = 0;
    if (this.showing) {
      this.showing = undefined;
      this.notifyListeners();
    }
  }

  override dispose(): void {
    this.clear();
    super.dispose();
  }

  private next(): void {
    this.showing = this.waiting.shift();
    this.timer = this.showing ? startTimer(MessageBarQueue.durationMs, () => this.next()) : undefined;
    this.notifyListeners();
  }
}
