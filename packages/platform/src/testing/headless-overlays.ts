import {
  closeOnAbort,
  DialogHost,
  type OpenOverlay,
  type OverlayDefinition,
  SheetHost,
} from "../overlay/overlays";

interface ShownOverlay {
  readonly definition: OverlayDefinition<never, unknown, unknown>;
  readonly props: unknown;
}

export interface HeadlessOptions {
  /** What an opening without a scripted answer does: closes at once with no value, or stays open. */
  unanswered?: "dismiss" | "wait";
}

type AnyDefinition = OverlayDefinition<never, unknown, unknown>;

/**
 * Adds scripted answers by overlay identity to a dialog or sheet host. Both hosts
 * have the same shape, so the class is built over `DialogHost` and keeps `Host`
 * as its runtime base.
 */
function scripted(Host: typeof DialogHost | typeof SheetHost) {
  return class extends (Host as typeof DialogHost) {
    private readonly recorded: ShownOverlay[] = [];
    private readonly queued = new Map<AnyDefinition, unknown[]>();
    private readonly standing = new Map<AnyDefinition, unknown>();
    private readonly unanswered: "dismiss" | "wait";

    constructor(options: HeadlessOptions = {}) {
      super();
      this.unanswered = options.unanswered ?? "dismiss";
    }

    /** Every opening, in order. */
    get shown(): readonly ShownOverlay[] {
      return this.recorded;
    }

    /** Closes every later opening of `definition` with `value` (undefined: dismissed). */
    answer<P, R, V>(definition: OverlayDefinition<P, R, V>, value: R | undefined): this {
      this.standing.set(definition as unknown as AnyDefinition, value);
      return this;
    }

    /** Closes the next openings of `definition` with these values, one each, before any standing answer. */
    enqueue<P, R, V>(definition: OverlayDefinition<P, R, V>, ...values: (R | undefined)[]): this {
      const key = definition as unknown as AnyDefinition;
      const queue = this.queued.get(key) ?? [];
      queue.push(...values);
      this.queued.set(key, queue);
      return this;
    }

    /** The props of every opening of `definition`. */
    propsOf<P, R, V>(definition: OverlayDefinition<P, R, V>): P[] {
      const key = definition as unknown as AnyDefinition;
      return this.recorded.filter((s) => s.definition === key).map((s) => s.props as P);
    }

    /** The newest overlay still open (only unanswered openings stay open, with `unanswered: "wait"`). */
    get top(): OpenOverlay | undefined {
      return this.stack.top;
    }

    override show<P, R, V>(
      definition: OverlayDefinition<P, R, V>,
      props: P,
      until?: AbortSignal,
    ): Promise<R | undefined> {
      const key = definition as unknown as AnyDefinition;
      this.recorded.push({ definition: key, props });
      // Opened on the stack in every case, so that views and listeners see it come and go.
      const entry = this.stack.show(definition, props);
      closeOnAbort(entry as unknown as OpenOverlay, until);
      const queue = this.queued.get(key);
      if (queue?.length) entry.close(queue.shift() as R | undefined);
      else if (this.standing.has(key)) entry.close(this.standing.get(key) as R | undefined);
      else if (this.unanswered === "dismiss") entry.close(undefined);
      return entry.result;
    }
  };
}

/**
 * Dialogs for tests: answers each opening by the dialog's identity, from the
 * queued answers first, then the standing one; records every opening.
 */
export class HeadlessDialogs extends scripted(DialogHost) {}

/** Bottom sheets for tests; the same scripting as `HeadlessDialogs`. */
export class HeadlessSheets extends scripted(SheetHost) {}
