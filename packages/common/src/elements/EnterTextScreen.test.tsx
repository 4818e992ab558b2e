// @vitest-environment happy-dom
import { NavigatorView, ScopeContext } from "@tessel/platform";
import { createHeadlessApp } from "@tessel/platform/testing";
import { type ComponentChild, render } from "preact";
import { act } from "preact/test-utils";
import { describe, expect, it } from "vitest";
import { EnterTextScreen } from "./EnterTextScreen";

function openEntry(obscureText: boolean) {
  const app = createHeadlessApp<ComponentChild>();
  const root = document.createElement("div");
  document.body.append(root);
  // Rendering inside act flushes the view and its effects, so the navigator is already drawn when
  // the page is pushed.
  act(() =>
    render(
      <ScopeContext.Provider value={app.scope}>
        <NavigatorView navigator={app.navigator} />
      </ScopeContext.Provider>,
      root,
    ),
  );
  // Assigned inside the act callback, where the compiler cannot follow it, hence the "!". It
  // settles when the page closes, so it is handed back unawaited.
  let result!: Promise<unknown>;
  act(() => {
    result = app.navigator.push({
      name: "entry",
      view: <EnterTextScreen label="Password" obscureText={obscureText} />,
    });
  });
  const page = root.querySelector<HTMLElement>('[data-route="entry"]')!;
  const field = page.querySelector("input")!;
  // Null when obscureText is false, since the control is then not drawn. Its label turns to "Hide
  // Password" once pressed, so the first test looks that up anew.
  const show = page.querySelector<HTMLButtonElement>('button[aria-label="Show Password"]');
  const close = () => {
    // The tree is unmounted before the app it draws from is disposed.
    act(() => render(null, root));
    root.remove();
    app.dispose();
  };
  return { page, field, show, result, close };
}

describe("EnterTextScreen", () => {
  it("hides a hidden text until its show control is pressed, and hides it again after", () => {
    const entry = openEntry(true);
    expect(entry.field.type).toBe("password");
    act(() => entry.show!.click());
    expect(entry.field.type).toBe("text");
    const hide = entry.page.querySelector<HTMLButtonElement>('button[aria-label="Hide Password"]')!;
    expect(hide.getAttribute("aria-pressed")).toBe("true");
    act(() => hide.click());
    expect(entry.field.type).toBe("password");
    entry.close();
  });

  it("answers the text typed, shown or not; an ordinary text has no show control", async () => {
    const entry = openEntry(true);
    act(() => {
      // Setting the value from code fires no event, and the page takes its text from the input
      // event, so one is dispatched by hand.
      entry.field.value = "a-new-secret";
      entry.field.dispatchEvent(new Event("input", { bubbles: true }));
    });
    act(() => entry.show!.click());
    // Pressing "Done" pops the page with the text held in its ref, which is what the pushed
    // promise answers.
    act(() => entry.page.querySelector<HTMLButtonElement>('button[aria-label="Done"]')!.click());
    expect(await entry.result).toBe("a-new-secret");
    entry.close();
    const plain = openEntry(false);
    expect([plain.field.type, plain.show]).toEqual(["text", null]);
    plain.close();
  });
});
