import { createContext, type FunctionComponent } from "preact";
import { useContext, useLayoutEffect, useRef } from "preact/hooks";
import { log } from "../core/log";
import type { OpenOverlay, OverlayStack } from "../overlay/overlays";
import { useBackHandler } from "./back-hooks";
import { ErrorBoundary } from "./ErrorBoundary";
import { useNotifier } from "./hooks";
import { isQuestionView, type QuestionDialogView } from "./question-dialog";

/** What the view of a dialog or sheet is given: its opening's props and the way to close it. */
export interface OverlayViewProps<P = unknown, R = unknown> {
  props: P;
  close: (value?: R) => void;
}

/** The view of a dialog or sheet definition. */
type OverlayView<P = unknown, R = unknown> = FunctionComponent<OverlayViewProps<P, R>>;

const OverlayContext = createContext<OpenOverlay | undefined>(undefined);

/** Closes the dialog or sheet this view is drawn in (with no value: dismissed). */
export function useOverlayClose(): (value?: unknown) => void {
  const entry = useContext(OverlayContext);
  return (value?: unknown) => entry?.close(value);
}

interface QuestionDialogProps {
  view: QuestionDialogView;
  /** Words of the moment (a figure, a name) in place of the definition's text. */
  text: string | undefined;
  close: (value?: unknown) => void;
}

function QuestionDialog({ view, text = view.text, close }: QuestionDialogProps) {
  return (
    <div class="dialog-card">
      <h2 class="dialog-title">{view.title}</h2>
      {text !== undefined && <p class="dialog-text">{text}</p>}
      <div class="dialog-actions">
        {view.buttons.map((button) => (
          <button key={button.label} type="button" class="text-button" onClick={() => close(button.value)}>
            {button.label}
          </button>
        ))}
      </div>
    </div>
  );
}

const ids = new WeakMap<OpenOverlay, number>();
let nextId = 1;
const idOf = (entry: OpenOverlay) => {
  let id = ids.get(entry);
  if (id === undefined) ids.set(entry, (id = nextId++));
  return id;
};

function OverlayFrame({ entry, kind }: { entry: OpenOverlay; kind: "dialog" | "sheet" }) {
  const ref = useRef<HTMLDialogElement>(null);
  useLayoutEffect(() => {
    const dialog = ref.current!;
    if (!dialog.open) {
      if (typeof dialog.showModal === "function") dialog.showModal();
      else dialog.setAttribute("open", "");
    }
  }, []);
  const close = (value?: unknown) => entry.close(value);
  const view = entry.definition.view;
  let body: preact.ComponentChild;
  if (typeof view === "function") {
    const View = view as OverlayView;
    body = <View props={entry.props} close={close} />;
  } else if (isQuestionView(view)) {
    const said = (entry.props as { text?: unknown } | undefined)?.text;
    body = <QuestionDialog view={view} text={typeof said === "string" ? said : undefined} close={close} />;
  } else {
    log(`No view to draw the ${kind} ${entry.definition.name}`);
    body = null;
  }
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the tap outside; keyboards dismiss with Escape (the cancel event)
    <dialog
      ref={ref}
      class={`overlay overlay--${kind}`}
      data-overlay={entry.definition.name}
      aria-label={isQuestionView(view) ? view.title : undefined}
      onCancel={(event) => {
        // Escape and the phone's back gesture: the model decides, the element never closes by itself.
        event.preventDefault();
        entry.dismiss();
      }}
      onClose={() => {
        // The browser closed it anyway (a repeated Escape): open it again unless the model closed it.
        if (entry.isOpen && !entry.dismiss()) ref.current?.showModal?.();
      }}
      onClick={(event) => {
        if (event.target === ref.current) entry.dismissByTapOutside();
      }}
    >
      <div class={`overlay-body overlay-body--${kind}`}>
        <OverlayContext.Provider value={entry}>
          <ErrorBoundary>{body}</ErrorBoundary>
        </OverlayContext.Provider>
      </div>
    </dialog>
  );
}

export interface OverlayLayerProps {
  stack: OverlayStack;
  kind: "dialog" | "sheet";
}

/**
 * Draws the open dialogs or bottom sheets of one stack, each in a modal
 * `<dialog>`. A tap outside, Escape and the back gesture dismiss the newest
 * one unless its definition says it is not dismissible.
 */
export function OverlayLayer({ stack, kind }: OverlayLayerProps) {
  useNotifier(stack);
  const entries = stack.entries;
  useBackHandler(
    () => {
      stack.top?.dismiss();
      return true;
    },
    { priority: Number.POSITIVE_INFINITY, enabled: entries.length > 0 },
  );
  return (
    <>
      {entries.map((entry) => (
        <OverlayFrame key={idOf(entry)} entry={entry} kind={kind} />
      ))}
    </>
  );
}
