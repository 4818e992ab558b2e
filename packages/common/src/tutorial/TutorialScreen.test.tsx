// @vitest-environment happy-dom

import { Navigator, NavigatorView, Scope, ScopeContext } from "@tessel/platform";
import { type ComponentChild, render } from "preact";
import { act } from "preact/test-utils";
import { afterEach, describe, expect, it } from "vitest";
import { Tutorial } from "../records/tutorial";
import { TutorialScreen } from "./TutorialScreen";

/**
 * Assigned by `open()` and shared with the cleanup below, so each test must call `open()` before
 * it ends.
 */
let root: HTMLElement;
afterEach(() => {
  // Unmounting inside act lets Preact run its effect cleanups before the element leaves the
  // document.
  act(() => render(null, root));
  root.remove();
});

/**
 * The three pages cover a packaged picture, a remote picture and no picture at all; the last also
 * lacks a title.
 */
const welcome = Tutorial.fromJson({
  name: "welcome",
  skip: false,
  pages: [
    { title: "Arrange melds", body: "Drag cards into groups.", image: "assets/img/rummy/title.png" },
    { title: "Pure run", image: "https://media.example/tutorial/welcome-2.png" },
    { body: "Declare when your hand is valid." },
  ],
}) as Tutorial;

/**
 * Mounts a navigator with the tutorial on top of a "start" page, so that closing the tutorial
 * leaves one route behind. `closed` is the promise of the tutorial's push, which the tests await
 * to learn that the page was popped.
 */
function open() {
  const navigator = new Navigator<ComponentChild>({ scope: new Scope(undefined, "app") });
  void navigator.push({ name: "start", view: <p>start</p> });
  let closed: Promise<unknown> | undefined;
  root = document.createElement("div");
  document.body.append(root);
  act(() => {
    closed = navigator.push({ name: "tutorial", view: <TutorialScreen tutorial={welcome} /> });
    render(
      <ScopeContext.Provider value={new Scope(undefined, "app")}>
        <NavigatorView navigator={navigator} />
      </ScopeContext.Provider>,
      root,
    );
  });
  // Matches the whole label and gives undefined when there is no such button, which lets a test
  // assert absence.
  const button = (label: string) =>
    [...root.querySelectorAll<HTMLButtonElement>("button")].find((b) => b.textContent === label);
  return { navigator, closed: closed!, button };
}

describe("TutorialScreen", () => {
  it("shows the pages in order with their pictures, and Skip closes it from the first page", async () => {
    const { navigator, closed, button } = open();
    const pages = [...root.querySelectorAll(".tutorial-page")];
    // The third page has no title, yet its heading is still rendered, hence the empty string.
    expect(pages.map((p) => p.querySelector(".tutorial-title")?.textContent)).toEqual([
      "Arrange melds",
      "Pure run",
      "",
    ]);
    expect(pages[0]!.querySelector("img")!.getAttribute("src")).toBe("assets/img/rummy/title.png");
    // The next page's picture is fetched only once the shown one is in and the player reaches for the pages.
    const pager = root.querySelector(".tutorial-pages")!;
    // The load event is sent by hand, which marks page 0 as settled. That alone must not bring in
    // the second picture.
    act(() => {
      pages[0]!.querySelector("img")!.dispatchEvent(new Event("load"));
    });
    expect(pages[1]!.querySelector("img")).toBeNull();
    act(() => {
      // The event has to bubble, because the handler sits on the section around the pager.
      pager.dispatchEvent(new Event("pointerdown", { bubbles: true }));
    });
    expect(pages[1]!.querySelector("img")!.getAttribute("src")).toBe(
      "https://media.example/tutorial/welcome-2.png",
    );
    // A remote picture shows a progress indicator until it has loaded.
    expect(pages[1]!.querySelector('[role="progressbar"]')).not.toBeNull();
    expect(root.querySelectorAll(".tutorial-dot")).toHaveLength(3);
    expect(button("Next")).toBeDefined();
    act(() => button("Skip")!.click());
    await closed;
    expect(navigator.routes.map((r) => r.name)).toEqual(["start"]);
  });

  it("turns Next into Done on the last page, without Skip, and Done closes it", async () => {
    const { closed, button } = open();
    // With three pages, two presses move the index from 0 to 2, the last page.
    act(() => button("Next")!.click());
    act(() => button("Next")!.click());
    expect(button("Skip")).toBeUndefined();
    act(() => button("Done")!.click());
    await closed;
  });
});
