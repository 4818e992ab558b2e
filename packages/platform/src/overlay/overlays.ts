import { Notifier } from "../core/notifier";

/**
 * A dialog or bottom sheet: data plus a view. `P` is what each opening is
 * given, `R` what it closes with; the view type is up to the view layer.
 */
export interface OverlayDefinition<P = void, R = unknown, V = unknown> {
  readonly name: string;
  readonly view: V;
  /** Whether a tap outside or the back gesture closes it with no value; true when left out. */
  readonly dismissible?: boolean;
  /** Whether a tap outside closes it; as `dismissible` when left out (the back gesture follows `dismissible`). */
  readonly tapOutsideDismisses?: boolean;
  /** Carries the types only; never set. */
  readonly __types?: { props: P; result: R };
}

export type DialogDefinition<P = void, R = unknown, V = unknown> = OverlayDefinition<P, R, V>;
export type SheetDefinition<P = void, R = unknown, V = unknown> = OverlayDefinition<P, R, V>;

/** Declares a dialog or sheet with its props and result types: `defineOverlay<Props, Result>()({...})`. */
function defineOverlay<P = void, R = unknown>() {
  return <V>(definition: {
    name: string;
    view: V;
    dismissible?: boolean;
    tapOutsideDismisses?: boolean;
  }): OverlayDefinition<P, R, V> => definition;
}

export const defineDialog = defineOverlay;
export const defineSheet = defineOverlay;

/** One open dialog or sheet. */
export class OpenOverlay<P = unknown, R = unknown, V = unknown> {
  readonly result: Promise<R | undefined>;
  private settle!: (value: R | undefined) => void;
  private open = true;

  constructor(
    readonly definition: OverlayDefinition<P, R, V>,
    readonly props: P,
    private readonly onClosed: (entry: OpenOverlay<P, R, V>) => void,
  ) {
    this.result = new Promise((resolve) => {
      this.settle = resolve;
    });
  }

  get isOpen(): boolean {
    return this.open;
  }

  close(value?: R): void {
    if (!this.open) return;
    this.open = false;
    this.onClosed(this);
    this.settle(value);
  }

  /** Closes with no value, as a tap outside does. Ignored when the overlay is not dismissible. */
  dismiss(): boolean {
    if (this.definition.dismissible === false) return false;
    this.close(undefined);
    return true;
  }

  /** Closes with no value for a tap outside, unless the definition keeps it open then. */
  dismissByTapOutside(): boolean {
    if ((this.definition.tapOutsideDismisses ?? this.definition.dismissible) === false) return false;
    this.close(undefined);
    return true;
  }
}

/** The overlays that are open, the newest last; what the view layer renders. */
export class OverlayStack extends Notifier {
  private readonly open: OpenOverlay[] = [];

  get entries(): readonly OpenOverlay[] {
    return this.open;
  }

  get top(): OpenOverlay | undefined {
    return this.open[this.open.length - 1];
  }

  show<P, R, V>(definition: OverlayDefinition<P, R, V>, props: P): OpenOverlay<P, R, V> {
    const entry = new OpenOverlay(definition, props, (closed) => {
      const i = this.open.indexOf(closed as OpenOverlay);
      if (i >= 0) this.open.splice(i, 1);
      this.notifyListeners();
    });
    this.open.push(entry as OpenOverlay);
    this.notifyListeners();
    return entry;
  }

  /** Closes every overlay with no value, the newest first. */
  closeAll(): void {
    for (const entry of [...this.open].reverse()) entry.close(undefined);
  }

  override dispose(): void {
    this.closeAll();
    super.dispose();
  }
}

/**
 * Shows an overlay and answers the value it closes with, or undefined when it is dismissed, or
 * when `until` aborts first (what it asked about is over).
 */
abstract class Overlays {
  abstract show<P, R, V>(
    definition: OverlayDefinition<P, R, V>,
    props: P,
    until?: AbortSignal,
  ): Promise<R | undefined>;
}

/** Closes `entry` unanswered once `until` aborts. */
export function closeOnAbort(entry: OpenOverlay, until: AbortSignal | undefined): void {
  if (until === undefined) return;
  if (until.aborted) entry.close(undefined);
  else until.addEventListener("abort", () => entry.close(undefined), { once: true });
}

/** Shows an overlay on `stack` until it is answered or `until` aborts. */
function showOn<P, R, V>(
  stack: OverlayStack,
  definition: OverlayDefinition<P, R, V>,
  props: P,
  until: AbortSignal | undefined,
): Promise<R | undefined> {
  const entry = stack.show(definition, props);
  closeOnAbort(entry as OpenOverlay, until);
  return entry.result;
}

/** Modal dialogs; the lookup key of every dialog service. */
export abstract class Dialogs extends Overlays {}

/** Modal bottom sheets; the lookup key of every sheet service. */
export abstract class Sheets extends Overlays {}

export class DialogHost extends Dialogs {
  readonly stack = new OverlayStack();

  show<P, R, V>(
    definition: OverlayDefinition<P, R, V>,
    props: P,
    until?: AbortSignal,
  ): Promise<R | undefined> {
    return showOn(this.stack, definition, props, until);
  }
}

export class SheetHost extends Sheets {
  readonly stack = new OverlayStack();

  show<P, R, V>(
    definition: OverlayDefinition<P, R, V>,
    props: P,
    until?: AbortSignal,
  ): Promise<R | undefined> {
    return showOn(this.stack, definition, props, until);
  }
}
