import { Notifier } from "../core/notifier";
import { type OneShotTimer, startTimer } from "../core/timer";

export type MessageKind = "error" | "info" | "success";

/** A button on a bar: tapping it runs `onTap` and hides the bar. */
interface MessageBarAction {
  readonly label: string;
  readonly onTap: () => void;
}

export interface MessageBar {
  readonly kind: MessageKind;
  readonly text: string;
  readonly action?: MessageBarAction;
}

/**
 * The message bars at the bottom edge: each waits behind the one showing and
 * shows for two seconds, or six when it offers a button (time to reach it).
 * `current` is what the view draws.
 */
export class MessageBarQueue extends Notifier {
  static readonly durationMs = 2000;
  static readonly withActionMs = 6000;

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

  showInfo(text: string, action?: MessageBarAction): void {
    this.show(action ? { kind: "info", text, action } : { kind: "info", text });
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

  /** Runs the button of the bar showing, if it is still `bar`, and hides it. */
  tapAction(bar: MessageBar): void {
    if (this.showing !== bar || !bar.action) return;
    this.hideCurrent();
    bar.action.onTap();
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
    const shown = this.showing;
    const ms = shown?.action ? MessageBarQueue.withActionMs : MessageBarQueue.durationMs;
    this.timer = shown ? startTimer(ms, () => this.next()) : undefined;
    this.notifyListeners();
  }
}
