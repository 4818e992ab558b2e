/** Ends a subscription. */
export interface Subscription {
  cancel(): void;
}

/** A stream that many may listen to; a value added reaches everyone listening at that moment. */
export class Broadcast<T> {
  private listeners: ((value: T) => void)[] = [];
  private closed = false;

  listen(listener: (value: T) => void): Subscription {
    if (this.closed) return { cancel() {} };
    this.listeners.push(listener);
    return {
      cancel: () => {
        this.listeners = this.listeners.filter((l) => l !== listener);
      },
    };
  }

  add(value: T): void {
    if (this.closed) return;
    for (const listener of this.listeners) listener(value);
  }

  close(): void {
    this.closed = true;
    this.listeners = [];
  }
}
