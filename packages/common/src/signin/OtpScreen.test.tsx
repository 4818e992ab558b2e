// @vitest-environment happy-dom
import {
  fetchHttpClient,
  memoryPreferences,
  NavigatorView,
  ScopeContext,
  setLogSink,
} from "@tessel/platform";
import { createHeadlessApp, type HeadlessApp } from "@tessel/platform/testing";
import { DeviceStorage } from "@tessel/utils";
import { type ComponentChild, render } from "preact";
import { act } from "preact/test-utils";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { TesselService } from "../service/tessel-service";
import { closedLoopbackUrl } from "../testing/closed-port";
import { OtpScreen } from "./OtpScreen";

/**
 * Set once in beforeAll and handed to the service of each opened screen, so requests fail on the
 * loopback address instead of reaching a backend.
 */
let deadUrl: string;
/**
 * Starts as a no-op so that afterAll can call it even if beforeAll stops before the sink is
 * replaced.
 */
let restoreLog = () => {};
afterAll(() => restoreLog());

beforeAll(async () => {
  // The failed requests these tests make on purpose are logged; they are not news here.
  const previous = setLogSink(() => {});
  // Assigned before the await below, so the previous sink comes back even when getting the URL
  // fails.
  restoreLog = () => setLogSink(previous);
  deadUrl = `${await closedLoopbackUrl()}/api`;
});

let root: HTMLElement;
let app: HeadlessApp<ComponentChild>;

// The tree is unmounted first, so effect cleanups run while the app they belong to still exists.
// Real timers come back even after a test that failed halfway.
afterEach(() => {
  act(() => render(null, root));
  root.remove();
  app.dispose();
  vi.useRealTimers();
});

/**
 * Mounts the navigator, then pushes the screen, and returns the promise of the route's result.
 * That promise settles only when the route closes, so most tests ignore it and must not await it
 * at this point.
 */
function openOtpScreen(): Promise<unknown> {
  const storage = new DeviceStorage(memoryPreferences());
  app = createHeadlessApp<ComponentChild>({
    services: (scope) =>
      scope.value(TesselService, new TesselService(deadUrl, storage, fetchHttpClient(), 1)),
  });
  root = document.createElement("div");
  document.body.append(root);
  act(() =>
    render(
      <ScopeContext.Provider value={app.scope}>
        <NavigatorView navigator={app.navigator} />
      </ScopeContext.Provider>,
      root,
    ),
  );
  // The act callback runs synchronously, so the variable is set before the return; the exclamation
  // mark tells TypeScript so.
  let result!: Promise<unknown>;
  act(() => {
    result = app.navigator.push({ name: "otp", view: <OtpScreen pkg="com.pallo.app" strict={false} /> });
  });
  return result;
}

/**
 * Looked up afresh on each call and limited to the pushed route, since the navigator keeps another
 * route beneath it.
 */
const page = () => root.querySelector<HTMLElement>('[data-route="otp"]')!;
/**
 * Matches the whole label. Without a match it yields undefined despite the cast, which the
 * countdown test uses to show that Resend is absent.
 */
const button = (label: string) =>
  [...page().querySelectorAll("button")].find((b) => b.textContent === label) as HTMLButtonElement;

/**
 * Setting value from a script fires no event, so the input event is dispatched by hand; act then
 * flushes the redraw before the next expectation.
 */
function type(input: HTMLInputElement, text: string) {
  act(() => {
    input.value = text;
    input.dispatchEvent(new Event("input", { bubbles: true }));
  });
}

describe("OtpScreen", () => {
  it("phone entry: the helper line and Generate OTP follow the number typed", () => {
    openOtpScreen();
    const phone = page().querySelector<HTMLInputElement>('input[name="phone"]')!;
    expect(phone.maxLength).toBe(10);
    type(phone, "987654321");
    expect(page().textContent).toContain("Enter valid 10 digit phone number");
    expect(button("Generate OTP").disabled).toBe(true);
    // Ten characters but only nine digits: the helper line changes on length alone, while the
    // button stays disabled because of the hyphen.
    type(phone, "98765-4321");
    expect(page().textContent).toContain("Click  Generate OTP to get an OTP");
    expect(button("Generate OTP").disabled).toBe(true);
    type(phone, "9876543210");
    expect(button("Generate OTP").disabled).toBe(false);
  });

  it("code entry says where the code went, counts down the 120 seconds, offers Resend after 30, then shows the phone entry", () => {
    // Faked before the screen opens, so its timers are created on the fake clock. Date has to move
    // together with setTimeout, because the countdown targets are points in time.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    openOtpScreen();
    type(page().querySelector<HTMLInputElement>('input[name="phone"]')!, "9876543210");
    act(() => button("Generate OTP").click());
    expect(page().textContent).toContain("Code sent to +91 ……3210");
    expect(page().textContent).not.toContain("9876543210");
    expect(page().textContent).toContain("The code is valid for 2 minutes");
    expect(page().querySelectorAll(".pin-cell")).toHaveLength(4);
    const cells = page().querySelector<HTMLInputElement>(".pin-cells-input")!;
    expect([cells.getAttribute("autocomplete"), cells.inputMode]).toEqual(["one-time-code", "numeric"]);
    const countdown = () => page().querySelector(".otp-countdown")!.textContent;
    // Minutes are rounded down: 120 seconds left reads 2m, and 119 reads 1m.
    expect(countdown()).toBe("OTP is valid for 2m");
    expect(page().textContent).toContain("Resend in 30s");
    expect(button("Resend")).toBeUndefined();
    act(() => {
      vi.advanceTimersByTime(1_000);
    });
    expect(countdown()).toBe("OTP is valid for 1m");
    expect(page().textContent).toContain("Resend in 29s");
    act(() => {
      // 1 + 29 = 30 seconds have now passed, the moment the wait line gives way to the button.
      vi.advanceTimersByTime(29_000);
    });
    expect(button("Resend").disabled).toBe(false);
    act(() => {
      // 61 seconds have passed, leaving 120 - 61 = 59; below a minute the text switches to
      // seconds.
      vi.advanceTimersByTime(31_000);
    });
    expect(countdown()).toBe("OTP is valid for 59s");
    act(() => {
      vi.advanceTimersByTime(58_000);
    });
    expect(countdown()).toBe("OTP is valid for 1s");
    act(() => {
      // The 120th second expires the code, which brings back phone entry with the number still
      // filled in.
      vi.advanceTimersByTime(1_000);
    });
    expect(page().querySelector<HTMLInputElement>('input[name="phone"]')!.value).toBe("9876543210");
    expect(page().textContent).not.toContain("Code sent to");
  });

  it("the fourth character signs in by itself; a refusal keeps the cells and Sign In enabled", async () => {
    openOtpScreen();
    type(page().querySelector<HTMLInputElement>('input[name="phone"]')!, "9876543210");
    act(() => button("Generate OTP").click());
    const cells = page().querySelector<HTMLInputElement>(".pin-cells-input")!;
    type(cells, "12");
    expect(button("Sign In").disabled).toBe(true);
    // No click follows: completing the code is what starts the sign-in. The refusal arrives
    // asynchronously, so the next line polls until exactly one error has been shown.
    type(cells, "1234");
    await vi.waitFor(() => expect(app.messages.texts("error")).toEqual(["Insert is unavailable"]));
    expect([...page().querySelectorAll(".pin-cell")].map((c) => c.textContent)).toEqual(["1", "2", "3", "4"]);
    expect(button("Sign In").disabled).toBe(false);
  });

  it("back from code entry shows the number again; back from phone entry closes with no result", async () => {
    const result = openOtpScreen();
    type(page().querySelector<HTMLInputElement>('input[name="phone"]')!, "9876543210");
    act(() => button("Generate OTP").click());
    // The first press only leaves code entry and the route stays open; the second one closes it,
    // which settles the awaited promise.
    act(() => page().querySelector<HTMLButtonElement>('button[aria-label="Back"]')!.click());
    expect(page().querySelector<HTMLInputElement>('input[name="phone"]')!.value).toBe("9876543210");
    act(() => page().querySelector<HTMLButtonElement>('button[aria-label="Back"]')!.click());
    expect(await result).toBeUndefined();
    expect(app.navigator.routes).toHaveLength(1);
  });
});
