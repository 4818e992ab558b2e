import {
  DialogHost,
  type OpenOverlay,
  type OverlayDefinition,
  type OverlayStack,
  SheetHost,
} from "./overlays";

export interface ShownOverlay {
  readonly definition: OverlayDefinition<never, unknown, unknown>;
  readonly props: unknown;
}

export interface HeadlessOptions {
  /** What an opening without a scripted answer does: closes at once with no value, or stays open. */
  unanswered?: "dismiss" | "wait";
}

type AnyDefinition = OverlayDefinition<never, unknown, unknown>;

/** Scripted answers by overlay identity, shared by the headless dialogs and sheets. */
class Script {
  readonly shown: ShownOverlay[] = [];
  private readonly queued = new Map<AnyDefinition, unknown[]>();
  private readonly standing = new Map<AnyDefinition, unknown>();

  constructor(
    private readonly stack: OverlayStack,
    private readonly unanswered: "dismiss" | "wait",
  ) {}

  answer(definition: AnyDefinition, value: unknown): void {
    this.standing.set(definition, value);
  }

  enqueue(definition: AnyDefinition, values: unknown[]): void {
    const queue = this.queued.get(definition) ?? [];
    queue.push(...values);
    this.queued.set(definition, queue);
  }

  show<P, R, V>(definition: OverlayDefinition<P, R, V>, props: P): Promise<R | undefined> {
    const key = definition as unknown as AnyDefinition;
    this.shown.push({ definition: key, props });
    // Opened on the stack in every case, so that views and listeners see it come and go.
    const entry = this.stack.show(definition, props);
    const queue = this.queued.get(key);
    if (queue?.length) entry.close(queue.shift() as R | undefined);
    else if (this.standing.has(key)) entry.close(this.standing.get(key) as R | undefined);
    else if (this.unanswered === "dismiss") entry.close(undefined);
    return entry.result;
  }

  propsOf<P>(definition: OverlayDefinition<P, unknown, unknown>): P[] {
    const key = definition as unknown as AnyDefinition;
    return this.shown.filter((s) => s.definition === key).map((s) => s.props as P);
  }
}

/**
 * Dialogs for tests: answers each opening by the dialog's identity, from the
 * queued answers first, then the standing one; records every opening.
 */
export class HeadlessDialogs extends DialogHost {
  private readonly script: Script;

  constructor(options: HeadlessOptions = {}) {
    super();
    this.script = new Script(this.stack, options.unanswered ?? "dismiss");
  }

  /** Every opening, in order. */
  get shown(): readonly ShownOverlay[] {
    return this.script.shown;
  }

  /** Closes every later opening of `definition` with `value` (undefined: dismissed). */
  answer<P, R, V>(definition: OverlayDefinition<P, R, V>, value: R | undefined): this {
    this.script.answer(definition as unknown as AnyDefinition, value);
    return this;
  }

  /** Closes the next openings of `definition` with these values, one each, before any standing answer. */
  enqueue<P, R, V>(definition: OverlayDefinition<P, R, V>, ...values: (R | undefined)[]): this {
    this.script.enqueue(definition as unknown as AnyDefinition, values);
    return this;
  }

  /** The props of every opening of `definition`. */
  propsOf<P, R, V>(definition: OverlayDefinition<P, R, V>): P[] {
    return this.script.propsOf(definition as OverlayDefinition<P, unknown, unknown>);
  }

  /** The newest dialog still open (only unanswered openings stay open, with `unanswered: "wait"`). */
  get top(): OpenOverlay | undefined {
    return this.stack.top;
  }

  override show<P, R, V>(definition: OverlayDefinition<P, R, V>, props: P): Promise<R | undefined> {
    return this.script.show(definition, props);
  }
}

/** Bottom sheets for tests; the same scripting as `HeadlessDialogs`. */
export class HeadlessSheets extends SheetHost {
  private readonly script: Script;

  constructor(options: HeadlessOptions = {}) {
    super();
    this.script = new Script(this.stack, options.unanswered ?? "dismiss");
  }

  get shown(): readonly ShownOverlay[] {
    return this.script.shown;
  }

  answer<P, R, V>(definition: OverlayDefinition<P, R, V>, value: R | undefined): this {
    this.script.answer(definition as unknown as AnyDefinition, value);
    return this;
  }

  enqueue<P, R, V>(definition: OverlayDefinition<P, R, V>, ...values: (R | undefined)[]): this {
    this.script.enqueue(definition as unknown as AnyDefinition, values);
    return this;
  }

  propsOf<P, R, V>(definition: OverlayDefinition<P, R, V>): P[] {
    return this.script.propsOf(definition as OverlayDefinition<P, unknown, unknown>);
  }

  get top(): OpenOverlay | undefined {
    return this.stack.top;
  }

  override show<P, R, V>(definition: OverlayDefinition<P, R, V>, props: P): Promise<R | undefined> {
    return this.script.show(definition, props);
  }
}
