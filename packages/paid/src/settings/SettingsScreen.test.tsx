// @vitest-environment happy-dom
import { LoggedInUserProvider, PackageInfo, TesselAvatarService, TesselService, User } from "@tessel/common";
import { FixedPackageInfo, TEST_USER_JSON } from "@tessel/common/testing";
import { fetchHttpClient, memoryPreferences, ScopeContext } from "@tessel/platform";
import { createHeadlessApp, type HeadlessApp } from "@tessel/platform/testing";
import { DeviceStorage } from "@tessel/utils";
import { render } from "preact";
import { act } from "preact/test-utils";
import { afterEach, beforeEach, expect, it } from "vitest";
import { SettingsScreen } from "./SettingsScreen";

/**
 * Made anew before each test, so a user changed by one test does not reach the next.
 */
let app: HeadlessApp;
let users: LoggedInUserProvider;
let root: HTMLElement;

beforeEach(() => {
  const storage = new DeviceStorage(memoryPreferences());
  app = createHeadlessApp({
    services: (scope) =>
      scope
        // Nothing here talks to a backend; the address only has to be one nobody answers.
        .value(TesselService, new TesselService("http://127.0.0.1:9/api", storage, fetchHttpClient(), 1))
        .value(TesselAvatarService, new TesselAvatarService([], "http://127.0.0.1:9/media/"))
        .value(PackageInfo, new FixedPackageInfo()),
  });
  // The name is emptied to bring out the fall back to the user name. The provider needs
  // app.context, so it can be made only after the app.
  users = new LoggedInUserProvider(app.context, User.fromJson({ ...TEST_USER_JSON, name: "" }), () => {});
  // Must be in the scope before the render below, because the screen looks the user up while it is
  // drawn.
  app.scope.value(LoggedInUserProvider, users);
  root = document.createElement("div");
  document.body.append(root);
  // act runs the effects before it returns, so the screen already listens when a test notifies.
  act(() =>
    render(
      <ScopeContext.Provider value={app.scope}>
        <SettingsScreen />
      </ScopeContext.Provider>,
      root,
    ),
  );
});

afterEach(() => {
  // Unmounts first, so that the screen's cleanup runs while the app's services still exist.
  act(() => render(null, root));
  root.remove();
  app.dispose();
});

const text = (selector: string) => root.querySelector(selector)?.textContent;
/**
 * Finds a row by its exact title; a missing row gives undefined, which the helpers below pass on.
 */
const rowOf = (title: string) =>
  [...root.querySelectorAll(".settings-row")].find(
    (row) => row.querySelector(".settings-row-title")?.textContent === title,
  );
const subtitle = (title: string) => rowOf(title)?.querySelector(".settings-row-subtitle")?.textContent;
/**
 * Reads the inline colour, which is an empty string when the row was given no titleColor.
 */
const titleColor = (title: string) =>
  rowOf(title)?.querySelector<HTMLElement>(".settings-row-title")?.style.color;

it("names a player without a name by the user name, twice, the second time with the id", () => {
  expect(text(".settings-user-name")).toBe("asha");
  expect(text(".settings-user-id")).toBe("asha(5)");
});

it("follows the signed-in user as it changes", () => {
  expect(subtitle("Email")).toBe("Please enter your email to make deposits.");
  expect(titleColor("Email")).not.toBe("");
  expect(subtitle("Phone")).toBe("Phone number needed to deposit funds");
  expect(subtitle("Bank Account")).toBe("Enter your bank details");

  // The user is changed in place, so nothing is drawn again until notifyListeners is called.
  act(() => {
    Object.assign(users.user, { email: "asha@example.in", phone: "9876543210", accountNumber: "12345678" });
    users.notifyListeners();
  });
  expect(subtitle("Email")).toBe("asha@example.in");
  expect(titleColor("Email")).toBe("");
  expect(subtitle("Phone")).toBe("9876543210");
  // An account number without its IFSC is not a bank account yet.
  expect(subtitle("Bank Account")).toBe("Enter your bank details");

  act(() => {
    Object.assign(users.user, { ifsc: "HDFC0001234", name: "Asha K" });
    users.notifyListeners();
  });
  // Both parts are there now; the eight digits 12345678 show as four dots and 5678.
  expect(subtitle("Bank Account")).toBe("••••5678, HDFC0001234");
  expect(text(".settings-user-name")).toBe("Asha K");
});

it("shows the version once the platform tells it", async () => {
  // A zero timeout lets pending promises settle first, and act then applies the state they
  // changed.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  expect(subtitle("Version")).toBe("1.0.0 (1)");
});

it("without a push service shows Configure unavailable and says why", () => {
  const configure = [...root.querySelectorAll("button")].find((b) => b.textContent === "Configure");
  // The app above registers no push service and the test user has no push token, so the row offers
  // Configure, disabled.
  expect(configure?.disabled).toBe(true);
  expect(subtitle("Notifications")).toBe(
    "Push Notifications are disabled. This version of the app cannot receive notifications.",
  );
});
