// @vitest-environment happy-dom
import {
  DialogHost,
  Dialogs,
  MessageBarQueue,
  memoryPreferences,
  OverlayLayer,
  Scope,
  ScopeContext,
} from "@tessel/platform";
import { DeviceStorage } from "@tessel/utils";
import { render } from "preact";
import { act } from "preact/test-utils";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { SubscriptionStatus } from "../records/enums";
import { TesselService } from "../service/tessel-service";
import { ScriptedBackend } from "../testing/scripted-backend";
import { TablePickerDialog } from "./TablePickerDialog";
import { POLL_INTERVAL_MS } from "./table-picker-dialog-provider";

let root: HTMLElement;
beforeEach(() => {
  vi.useFakeTimers();
  root = document.createElement("div");
  document.body.append(root);
});
// Unmounts the tree while the fake clock is still installed, so that cleanup runs against the same
// timers the test started.
afterEach(() => {
  act(() => render(null, root));
  root.remove();
  vi.useRealTimers();
});

/**
 * Moves the fake clock inside act, so that replies, timers and the renders they cause are finished
 * before the next assertion. With 0 it only lets pending replies through.
 */
const advance = (ms: number) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });

it("says where the queue stands, keeps open on a tap outside, and closes with no result on the back gesture", async () => {
  // The ticket number 41 returned here is the one the provider puts into the poll address below,
  // so the two must agree.
  const backend = new ScriptedBackend()
    .on("POST", /^\/manager\/3\/subscribe$/, { code: 200, result: 41 })
    .on("GET", /^\/manager\/3\/subscription\/41$/, { code: 200, result: SubscriptionStatus.WAITING });
  const service = new TesselService(
    "http://127.0.0.1:9/api",
    new DeviceStorage(memoryPreferences()),
    backend,
    1,
  );
  const dialogs = new DialogHost();
  const scope = new Scope()
    .value(TesselService, service)
    .value(Dialogs, dialogs)
    .value(MessageBarQueue, new MessageBarQueue());
  act(() =>
    render(
      <ScopeContext.Provider value={scope}>
        <OverlayLayer stack={dialogs.stack} kind="dialog" />
      </ScopeContext.Provider>,
      root,
    ),
  );
  // Starts as "open" because undefined is the expected result; otherwise a dialog that never
  // closed would pass too.
  let result: string | undefined = "open";
  act(() => {
    void dialogs.show(TablePickerDialog, { gameId: 3 }).then((r) => (result = r));
  });
  // Looks the button up on each call, so it reads the DOM as last rendered.
  const cancel = () => root.querySelector<HTMLButtonElement>("button")!;
  expect(root.textContent).toContain("Adding you to the queue ...");
  // The subscribe reply has not been processed yet, so there is nothing to cancel.
  expect(cancel().disabled).toBe(true);
  await advance(0);
  expect(root.textContent).toContain("Finding Table ...");
  expect(cancel().disabled).toBe(false);

  // The click is dispatched on the dialog element itself rather than on the card inside it, which
  // is how a tap on the backdrop arrives.
  const dialog = root.querySelector("dialog")!;
  act(() => {
    dialog.dispatchEvent(new MouseEvent("click", { bubbles: true }));
  });
  // A full interval shows both that the dialog stayed and that its provider still polls.
  await advance(POLL_INTERVAL_MS);
  expect(dialogs.stack.entries).toHaveLength(1);
  expect(backend.count("GET", /subscription/)).toBe(1);

  // Browsers fire a cancel event on a dialog for a close request such as the back gesture.
  act(() => {
    dialog.dispatchEvent(new Event("cancel", { cancelable: true }));
  });
  await advance(0);
  expect(result).toBeUndefined();
  expect(root.querySelector("dialog")).toBeNull();
  // Gone with the dialog: no more polls.
  await advance(3 * POLL_INTERVAL_MS);
  // The WAITING answer had already scheduled a second poll; the count stays at 1 only because
  // disposing the provider cancels that timer.
  expect(backend.count("GET", /subscription/)).toBe(1);
});
