// @vitest-environment happy-dom
import { render } from "preact";
import { act } from "preact/test-utils";
import { afterEach, describe, expect, it } from "vitest";
import { DialogHost, defineDialog } from "../overlay/overlays";
import { Scope } from "../scope/scope";
import { OverlayLayer, type OverlayViewProps } from "./OverlayLayer";
import type { QuestionDialogView } from "./question-dialog";
import { ScopeContext } from "./scope-hooks";
import { SystemBack } from "./system-back";

/**
 * Set by setup() and read by the hook below, so a test that draws nothing through setup() would
 * clean up the previous test's element or fail on undefined.
 */
let root: HTMLElement;
afterEach(() => {
  // Unmounting inside act runs the effect cleanups, which take the back handler and the stack
  // listener away before the element goes.
  act(() => render(null, root));
  root.remove();
});

function NameDialog({ props, close }: OverlayViewProps<{ greeting: string }, string>) {
  return (
    <div>
      <p>{props.greeting}</p>
      <button type="button" onClick={() => close("Asha")}>
        Pick
      </button>
    </div>
  );
}

const nameDialog = defineDialog<{ greeting: string }, string>()({ name: "name", view: NameDialog });
const confirmDialog = defineDialog<void, boolean>()({
  name: "confirm",
  view: {
    title: "Confirm",
    text: "Are you sure you want to exit?",
    buttons: [
      { label: "No", value: false },
      { label: "Yes", value: true },
    ],
  } satisfies QuestionDialogView,
});
/**
 * Its single button is the one way to close it: dismissals are refused, but close(true) from the
 * button still works.
 */
const busyDialog = defineDialog<void, boolean>()({
  name: "busy",
  dismissible: false,
  view: { title: "Please wait", buttons: [{ label: "OK", value: true }] } satisfies QuestionDialogView,
});

function setup() {
  const host = new DialogHost();
  const back = new SystemBack();
  const scope = new Scope(undefined, "app").value(SystemBack, back);
  root = document.createElement("div");
  document.body.append(root);
  // act flushes effects, so the layer is subscribed to the stack and registered with SystemBack
  // before the first show.
  act(() =>
    render(
      <ScopeContext.Provider value={scope}>
        <OverlayLayer stack={host.stack} kind="dialog" />
      </ScopeContext.Provider>,
      root,
    ),
  );
  const show = <P, R>(definition: Parameters<DialogHost["show"]>[0], props?: P) => {
    let result!: Promise<R | undefined>;
    // The block body returns nothing on purpose: act would wait for a returned promise, and this
    // one settles only when the dialog closes. The promise leaves through the outer variable, and
    // the dialog is already drawn by then.
    act(() => {
      result = host.show(definition as never, props as never) as Promise<R | undefined>;
    });
    return result;
  };
  const dialogs = () => [...root.querySelectorAll("dialog")];
  const button = (label: string) =>
    [...root.querySelectorAll<HTMLButtonElement>("button")].find((b) => b.textContent === label)!;
  return { host, back, show, dialogs, button };
}

describe("OverlayLayer", () => {
  it("opens a modal <dialog> with the definition's view and answers what it closes with", async () => {
    const { show, dialogs, button } = setup();
    const result = show(nameDialog, { greeting: "Who plays?" });
    expect(dialogs()).toHaveLength(1);
    expect(dialogs()[0]!.open).toBe(true);
    expect(dialogs()[0]!.textContent).toContain("Who plays?");
    act(() => button("Pick").click());
    await expect(result).resolves.toBe("Asha");
    expect(dialogs()).toHaveLength(0);
  });

  it("draws a question described by data and answers the pressed button's value", async () => {
    const { show, dialogs, button } = setup();
    const result = show(confirmDialog);
    expect(dialogs()[0]!.getAttribute("aria-label")).toBe("Confirm");
    expect(dialogs()[0]!.textContent).toContain("Are you sure you want to exit?");
    act(() => button("No").click());
    // A "No" answers false, which callers can tell from the undefined of a dismissal.
    await expect(result).resolves.toBe(false);
  });

  it("is dismissed by Escape, a tap outside and the back gesture, unless it is not dismissible", async () => {
    const { show, dialogs, back } = setup();
    const escaped = show(confirmDialog);
    act(() => {
      // Stands in for the browser's Escape handling: onCancel prevents the default and asks the
      // entry to dismiss itself.
      dialogs()[0]!.dispatchEvent(new Event("cancel", { cancelable: true }));
    });
    await expect(escaped).resolves.toBeUndefined();

    const tapped = show(confirmDialog);
    // The click lands on the dialog element itself, so event.target equals the ref and counts as a
    // tap outside; a click on a button inside has another target.
    act(() => dialogs()[0]!.click());
    await expect(tapped).resolves.toBeUndefined();

    // Opened first, so it lies under the confirm dialog; the gesture dismisses stack.top, which
    // leaves this one.
    const busy = show(busyDialog);
    const backed = show(confirmDialog);
    act(() => {
      expect(back.handleBack()).toBe(true);
    });
    await expect(backed).resolves.toBeUndefined();
    // The one left cannot be dismissed, but still takes the gesture so that the page below stays.
    act(() => {
      expect(back.handleBack()).toBe(true);
      dialogs()[0]!.dispatchEvent(new Event("cancel", { cancelable: true }));
    });
    expect(dialogs()).toHaveLength(1);
    act(() => [...root.querySelectorAll("button")].find((b) => b.textContent === "OK")!.click());
    await expect(busy).resolves.toBe(true);
    // With no entries left the layer's handler is disabled, so SystemBack finds no active
    // candidate and answers false.
    expect(back.handleBack()).toBe(false);
  });
});
