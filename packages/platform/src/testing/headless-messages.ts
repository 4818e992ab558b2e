import { type MessageBar, MessageBarQueue, type MessageKind } from "../overlay/message-bars";

/** Message bars for tests: the real queue, also remembering every bar it took (none once disposed). */
export class HeadlessMessages extends MessageBarQueue {
  readonly shown: MessageBar[] = [];

  override show(bar: MessageBar): void {
    if (!this.disposed) this.shown.push(bar);
    super.show(bar);
  }

  /** The texts asked for, of one kind or of all. */
  texts(kind?: MessageKind): string[] {
    return this.shown.filter((b) => kind === undefined || b.kind === kind).map((b) => b.text);
  }
}
