import { Notifier } from "@tessel/platform";

/**
 * Whether the on-screen keyboard is shown; notifies on each change. Also the
 * lookup key under which an app may offer its own source.
 */
export abstract class KeyboardVisibility extends Notifier {
  abstract readonly visible: boolean;
}

/** The viewport must lose this share of its height before the loss counts as a keyboard. */
const KEYBOARD_SHARE = 0.2;

/**
 * The browser tells nothing about its keyboard; what it does show is the
 * visual viewport shrinking while the keyboard is up (whichever of the
 * viewport modes the page uses). The tallest height seen at the current width
 * is the keyboard-less height, so that rotating the phone starts afresh and a
 * toolbar that hides or shows moves the height too little to count.
 */
class ViewportKeyboardVisibility extends KeyboardVisibility {
  private shown = false;
  private tallest = 0;
  private width = 0;
  private readonly viewport: VisualViewport | undefined;
  private readonly onResize = () => this.measure();

  constructor(viewport: VisualViewport | null | undefined = globalThis.visualViewport) {
    super();
    this.viewport = viewport ?? undefined;
    this.viewport?.addEventListener("resize", this.onResize);
    this.measure();
  }

  get visible(): boolean {
    return this.shown;
  }

  override dispose(): void {
    this.viewport?.removeEventListener("resize", this.onResize);
    super.dispose();
  }

  private measure(): void {
    const viewport = this.viewport;
    if (!viewport) return;
    if (viewport.width !== this.width) {
      this.width = viewport.width;
      this.tallest = 0;
    }
    this.tallest = Math.max(this.tallest, viewport.height);
    const next = viewport.height < this.tallest * (1 - KEYBOARD_SHARE);
    if (next === this.shown) return;
    this.shown = next;
    this.notifyListeners();
  }
}

let shared: KeyboardVisibility | undefined;

/** The page-wide source used when the app offers none; one per page, never disposed. */
export function defaultKeyboardVisibility(): KeyboardVisibility {
  shared ??= new ViewportKeyboardVisibility();
  return shared;
}
