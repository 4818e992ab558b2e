/*
 * Drives the one-time-password page's state object without drawing a screen. A route is pushed in
 * a headless app, the provider is built on that route's context, and the cases call its methods
 * and read its fields. Outside the last group the requests go to a port that refuses them, so the
 * code entry phase seen there is the one the provider opens by itself before a reply comes. Fake
 * timers carry that phase to its end where a case needs it. The last group uses a running sandbox,
 * whose validity and hourly limit shape the replies.
 */
import { fetchHttpClient, memoryPreferences, setLogSink } from "@tessel/platform";
import { createHeadlessApp, type HeadlessApp } from "@tessel/platform/testing";
import type { Sandbox } from "@tessel/sandbox";
import { startSandbox } from "@tessel/sandbox/testing";
import { DeviceStorage } from "@tessel/utils";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { TesselService } from "../service/tessel-service";
import { closedLoopbackUrl } from "../testing/closed-port";
import { OtpProvider } from "./otp-provider";

/** A loopback port that nothing listens on: every request fails as with no connection. */
let deadUrl: string;
let restoreLog = () => {};
afterAll(() => restoreLog());

beforeAll(async () => {
  // The failed requests these tests make on purpose are logged; they are not news here.
  const previous = setLogSink(() => {});
  restoreLog = () => setLogSink(previous);
  deadUrl = `${await closedLoopbackUrl()}/api`;
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The provider gets the pushed route's context because `back()` and a successful sign-in close the
 * route found there. `result` settles when that route closes, and the start page below it makes
 * two routes while the page is open.
 */
function openOtpPage(baseUrl = deadUrl): {
  app: HeadlessApp<unknown>;
  result: Promise<unknown>;
  otp: OtpProvider;
} {
  const storage = new DeviceStorage(memoryPreferences());
  const app = createHeadlessApp({
    services: (scope) =>
      scope.value(TesselService, new TesselService(baseUrl, storage, fetchHttpClient(), 1)),
  });
  const result = app.navigator.push({ name: "otp", view: undefined });
  return { app, result, otp: new OtpProvider(app.navigator.top!.context, "com.pallo.app", false) };
}

describe("phone entry", () => {
  // The helper text goes by length alone, the button by the pattern. "98765-4321" and "+919876543"
  // are both ten characters long, so they get the ready text although the hyphen and the plus keep
  // the button off.
  it.each([
    ["987654321", "Enter valid 10 digit phone number", false],
    ["9876543210", "Click  Generate OTP to get an OTP", true],
    ["98765-4321", "Click  Generate OTP to get an OTP", false],
    ["+919876543", "Click  Generate OTP to get an OTP", false],
    ["", "Enter valid 10 digit phone number", false],
  ])("%j shows %j; Generate OTP enabled %s", (phone, helper, valid) => {
    const { app, otp } = openOtpPage();
    otp.setPhone(phone);
    expect(otp.phoneHelper).toBe(helper);
    expect(otp.phoneValid).toBe(valid);
    otp.submitPhone();
    expect(otp.otpSent).toBe(valid);
    app.dispose();
  });
});

describe("code entry phase", () => {
  it("lasts 120 seconds from the latest request, then returns to phone entry by itself", () => {
    // `Date` is faked along with the timers because the expiry is computed from `Date.now()`; a
    // real clock would not move with the advanced timers.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    const { app, otp } = openOtpPage();
    otp.setPhone("9876543210");
    otp.generateOTP();
    expect(otp.otpSent).toBe(true);
    expect(otp.otpExpiry.getTime()).toBe(Date.now() + 120_000);

    // The first request alone would expire at 120,000 ms. The second is made at 60,000, so the
    // phase now ends at 180,000; the next step stops at 179,999.
    vi.advanceTimersByTime(60_000);
    otp.back();
    otp.generateOTP();
    vi.advanceTimersByTime(119_999);
    expect(otp.otpSent).toBe(true);
    // The listener is added after the resend timer has fired at 90,000 ms, so the one notification
    // counted is the expiry's.
    let notified = 0;
    otp.addListener(() => notified++);
    vi.advanceTimersByTime(1);
    expect(otp.otpSent).toBe(false);
    expect(notified).toBe(1);
    app.dispose();
  });

  it("back shows the number again as typed; back from phone entry closes the page with no result", async () => {
    const { app, result, otp } = openOtpPage();
    otp.setPhone("9876543210");
    otp.generateOTP();
    // Only the field's text is emptied. The number is also held in `phone`, from which `back()`
    // refills the field.
    otp.phoneController.setText("");
    otp.back();
    expect(otp.otpSent).toBe(false);
    expect(otp.phoneController.text).toBe("9876543210");
    expect(otp.phoneController.selection).toBe(10);
    expect(app.navigator.routes).toHaveLength(2);
    otp.back();
    expect(await result).toBeUndefined();
    expect(app.navigator.routes).toHaveLength(1);
    app.dispose();
  });

  it("a full code signs in at once; a refusal keeps the code and Sign In enabled; a fresh request clears it", async () => {
    const { app, otp } = openOtpPage();
    otp.setPhone("9876543210");
    otp.generateOTP();
    otp.setOtpCells("12");
    expect(otp.formValid).toBe(false);
    otp.setOtpCells("1234");
    expect(otp.otp).toBe("1234");
    expect(otp.formValid).toBe(true);
    // This text is the provider's fallback for a failed reply that brings no error text.
    await vi.waitFor(() => expect(app.messages.texts("error")).toEqual(["Insert is unavailable"]));
    expect(otp.otpSent).toBe(true);
    expect(otp.formValid).toBe(true);

    otp.setOtpCells("123");
    expect(otp.formValid).toBe(false);
    otp.setOtpCells("1234");
    // `back()` leaves the code as it is; it is the fresh request that empties it.
    otp.back();
    otp.generateOTP();
    expect([otp.otp, otp.formValid]).toEqual(["", false]);
    app.dispose();
  });

  it("disposing the page cancels the expiry", () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    const { app, otp } = openOtpPage();
    otp.setPhone("9876543210");
    otp.generateOTP();
    otp.dispose();
    // A count of zero covers the resend timer too, which the same request started.
    expect(vi.getTimerCount()).toBe(0);
    app.dispose();
  });
});

describe("against the sandbox", () => {
  let sandbox: Sandbox;
  beforeAll(async () => {
    // The validity differs from the provider's default of 120 seconds, so seeing 90,000 proves
    // that it came from the reply.
    sandbox = await startSandbox({ api: { otpValidityMs: 90_000, otpMaxPerHour: 2 } });
  });
  afterAll(() => sandbox?.close());

  it("takes the validity the backend says, and tells a refused resend's reason", async () => {
    const { app, otp } = openOtpPage(`${sandbox.url}/api`);
    otp.setPhone("9812345670");
    const asked = Date.now();
    otp.generateOTP();
    await vi.waitFor(() => expect(otp.otpValidity).toBe(90_000));
    expect(Math.abs(otp.otpExpiry.getTime() - (asked + 90_000))).toBeLessThan(1_000);
    // Two codes an hour for this number: the second is the last the backend sends.
    otp.generateOTP();
    // The requests are not awaited. Whichever of the later two is refused, the code phase was
    // already open when it was made, so its reason is shown.
    otp.generateOTP();
    await vi.waitFor(() => expect(app.messages.texts("error").length).toBeGreaterThan(0));
    expect(app.messages.texts("error")[0]).toMatch(/\S/);
    expect(otp.otpSent).toBe(true);
    app.dispose();
  });
});
