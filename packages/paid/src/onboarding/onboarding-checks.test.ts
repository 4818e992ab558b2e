/*
 * Runs the onboarding checks with a real sandbox session and the real view definitions, but with
 * scripted answers in place of a player. signedIn registers a new player and answers the warning
 * page whenever it comes to the top; the location sheet's answer is set through app.sheets before
 * the checks start. The tests then compare the result with what was shown and with whether the
 * backend still accepts the session.
 */
import { Onboarding, TesselService } from "@tessel/common";
import { fetchHttpClient, memoryPreferences } from "@tessel/platform";
import { createHeadlessApp, type HeadlessApp } from "@tessel/platform/testing";
import type { Sandbox } from "@tessel/sandbox";
import { startSandbox } from "@tessel/sandbox/testing";
import { DeviceStorage } from "@tessel/utils";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { LocationBottomSheet } from "./LocationBottomSheet";
import { runOnboardingChecks } from "./onboarding-checks";
import { onboardingViews } from "./onboarding-views";
import { RMG_WARNING_ROUTE } from "./RMGWarningScreen";

let sandbox: Sandbox;

beforeAll(async () => {
  sandbox = await startSandbox();
});

afterAll(() => sandbox?.close());

/**
 * Counts across the whole file, since the tests register on one sandbox and need distinct names:
 * checked_1, checked_2 and so on.
 */
let players = 0;

/** A signed-in player in a headless app; the warning page, when pushed, is answered with `warningAnswer`. */
async function signedIn(
  warningAnswer?: boolean,
): Promise<{ app: HeadlessApp; service: TesselService; warnings: number[] }> {
  const storage = new DeviceStorage(memoryPreferences());
  const service = new TesselService(`${sandbox.url}/api`, storage, fetchHttpClient(), 1);
  const app = createHeadlessApp({ services: (scope) => scope.value(TesselService, service) });
  const reply = await service.register("secret-pass", `checked_${++players}`, undefined, false);
  expect(reply.code).toBe(200);
  const warnings: number[] = [];
  app.navigator.addListener(() => {
    const top = app.navigator.top;
    if (top?.name !== RMG_WARNING_ROUTE) return;
    // Notes the depth of the stack: 2 means the warning lies directly on the first page.
    warnings.push(app.navigator.routes.length);
    // Put off to a microtask so that push can finish before its page is popped. An undefined
    // answer stands for leaving by back.
    queueMicrotask(() => app.navigator.pop(warningAnswer));
  });
  return { app, service, warnings };
}

/**
 * Built through fromJson, so the backend's flag names are mapped to the fields the checks read,
 * such as location_check to locationCheck.
 */
const record = (flags: { location_check?: boolean; verify_age?: boolean; addiction_warning?: boolean }) =>
  Onboarding.fromJson(flags) as Onboarding;

describe("onboarding checks", () => {
  it("with no flag set asks nothing and passes", async () => {
    const { app, warnings } = await signedIn();
    expect(await runOnboardingChecks(app.context, record({ location_check: false }), onboardingViews)).toBe(
      true,
    );
    expect(app.sheets.shown).toEqual([]);
    expect(warnings).toEqual([]);
    app.dispose();
  });

  it.each([
    ["verify_age", { verify_age: true }],
    ["addiction_warning", { addiction_warning: true }],
  ])("%s alone pushes the warning page, which passes when the player agrees", async (_flag, flags) => {
    const { app, warnings } = await signedIn(true);
    expect(await runOnboardingChecks(app.context, record(flags), onboardingViews)).toBe(true);
    expect(warnings).toEqual([2]);
    expect(app.navigator.routes).toHaveLength(1);
    app.dispose();
  });

  it.each([
    ["allowed", true],
    ["open for free chips only", "freePlay"],
  ] as const)(
    "runs the location sheet first (%s), then the warning, and stays signed in",
    async (_case, located) => {
      const { app, service, warnings } = await signedIn(true);
      app.sheets.answer(LocationBottomSheet, located);
      const passed = await runOnboardingChecks(
        app.context,
        record({ location_check: true, verify_age: true, addiction_warning: true }),
        onboardingViews,
      );
      expect(passed).toBe(true);
      expect(app.sheets.shown.map((s) => s.definition)).toEqual([LocationBottomSheet]);
      // Both warning flags are set, yet there is one entry: they share a single page.
      expect(warnings).toEqual([2]);
      expect(app.messages.shown).toEqual([]);
      expect((await service.me()).code).toBe(200);
      app.dispose();
    },
  );

  // The last two columns are the answers of the sheet and of the warning page.
  it.each([
    ["the location is refused", { location_check: true, verify_age: true }, false, true],
    ["the location sheet is closed", { location_check: true }, undefined, true],
    ["the warning is declined", { verify_age: true }, true, false],
    ["the warning page is left by back", { addiction_warning: true }, true, undefined],
  ])("%s: tells the player, signs out on the backend and fails", async (_case, flags, located, agreed) => {
    const { app, service, warnings } = await signedIn(agreed);
    app.sheets.answer(LocationBottomSheet, located);
    // Shows that the session works beforehand, so its later rejection can be put down to the
    // sign-out.
    expect((await service.me()).code).toBe(200);
    expect(await runOnboardingChecks(app.context, record(flags), onboardingViews)).toBe(false);
    expect(app.messages.texts("info")).toEqual(["Sorry, you are not allowed to play this game"]);
    // A location that does not pass ends the checks before the warning, even in the first row,
    // which asks for both.
    if (located !== true) expect(warnings).toEqual([]);
    // The checks answer without waiting for logoutUser, so the sign-out may still be under way;
    // this asks again until the session is rejected.
    await vi.waitFor(async () => expect((await service.me()).code).not.toBe(200));
    app.dispose();
  });
});
