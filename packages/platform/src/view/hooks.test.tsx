// @vitest-environment happy-dom
import { render } from "preact";
import { act } from "preact/test-utils";
import { afterEach, describe, expect, it } from "vitest";
import { Notifier } from "../core/notifier";
import { useNotifier, useSelect } from "./hooks";

/**
 * Two independent fields let a test change one while a component selects the other.
 */
class Seat extends Notifier {
  name = "Asha";
  chips = 100;
  /**
   * Assigns before notifying, because useSelect's listener reads the new value during the
   * notification. It notifies even when nothing changed.
   */
  update(change: Partial<Pick<Seat, "name" | "chips">>) {
    Object.assign(this, change);
    this.notifyListeners();
  }
}

let root: HTMLElement;
afterEach(() => {
  render(null, root);
  root.remove();
});

function mount(node: preact.ComponentChild) {
  root = document.createElement("div");
  document.body.append(root);
  act(() => render(node, root));
}

describe("view hooks", () => {
  it("useSelect re-renders only when the selected value changes", () => {
    const seat = new Seat();
    let renders = 0;
    function Chips() {
      renders++;
      return <span>{useSelect(seat, (s) => s.chips)}</span>;
    }
    mount(<Chips />);
    act(() => seat.update({ name: "Ravi" }));
    // The listener ran but selected 100 again, which Object.is finds equal, so only the mounting
    // render is counted.
    expect(renders).toBe(1);
    act(() => seat.update({ chips: 80 }));
    expect(renders).toBe(2);
    expect(root.textContent).toBe("80");
  });

  it("useNotifier re-renders on every notification and lets go on unmount", () => {
    const seat = new Seat();
    let renders = 0;
    function Name() {
      renders++;
      return <span>{useNotifier(seat).name}</span>;
    }
    mount(<Name />);
    act(() => seat.update({ name: "Ravi" }));
    expect(root.textContent).toBe("Ravi");
    expect(renders).toBe(2);
    act(() => render(null, root));
    // The layout effect's cleanup removed the listener; without it the seat would keep calling a
    // component that is gone.
    expect(seat.hasListeners).toBe(false);
  });

  it("useSelect follows a new notifier handed to it", () => {
    const first = new Seat();
    const second = new Seat();
    second.chips = 5;
    function Chips({ seat }: { seat: Seat }) {
      return <span>{useSelect(seat, (s) => s.chips)}</span>;
    }
    mount(<Chips seat={first} />);
    // Same component at the same place, so Chips is kept and only its prop changes. The effect
    // depends on the notifier, so it leaves the first seat and subscribes to the second.
    act(() => render(<Chips seat={second} />, root));
    expect(first.hasListeners).toBe(false);
    act(() => second.update({ chips: 6 }));
    expect(root.textContent).toBe("6");
  });
});
