/*
 * Checks how palloSettings joins the build's variables with the address of the page, and how
 * DefaultFirebaseOptions reads the result. Both inputs are plain objects, so no browser location
 * or real build environment is involved. Bad numbers throw while settings are made, but incomplete
 * Firebase options throw only when asked for.
 */
import { describe, expect, it } from "vitest";
import { DefaultFirebaseOptions } from "./error-reporting";
import { palloSettings } from "./settings";

describe("product settings", () => {
  it("points every address at the origin that served the page", () => {
    const settings = palloSettings({ origin: "https://play.example:8443", host: "play.example:8443" }, {});
    expect(settings).toMatchObject({
      baseUrl: "https://play.example:8443/api",
      talkBase: "wss://play.example:8443/talk",
      mediaBaseUrl: "https://play.example:8443/media/",
      downloadHost: "play.example:8443",
      termsUrl: "https://play.example:8443/legal/terms.html",
      appCasinoId: 1,
      sentryDsn: undefined,
      firebase: undefined,
    });
    // Only the leading "http" is replaced by "ws", so http becomes ws here and https became wss
    // above.
    expect(palloSettings({ origin: "http://127.0.0.1:8080", host: "127.0.0.1:8080" }, {}).talkBase).toBe(
      "ws://127.0.0.1:8080/talk",
    );
  });

  it("takes the build's values first and refuses a casino id that is not a number", () => {
    // Values are trimmed and blank ones count as absent, so the DSN of one space ends up
    // undefined.
    const settings = palloSettings(
      { origin: "http://127.0.0.1:8080", host: "127.0.0.1:8080" },
      { VITE_BASE_URL: "https://api.example/v1", VITE_APP_CASINO_ID: "42", VITE_SENTRY_DSN: " " },
    );
    expect(settings.baseUrl).toBe("https://api.example/v1");
    expect(settings.appCasinoId).toBe(42);
    expect(settings.sentryDsn).toBeUndefined();
    // Only digits are accepted, so "one" throws instead of falling back to 1.
    expect(() => palloSettings({ origin: "", host: "" }, { VITE_APP_CASINO_ID: "one" })).toThrow(
      'VITE_APP_CASINO_ID must be a whole number, not "one"',
    );
  });

  it("has Firebase options only when all five are given, and names what is missing", () => {
    const five = {
      VITE_FIREBASE_API_KEY: "k",
      VITE_FIREBASE_APP_ID: "a",
      VITE_FIREBASE_MESSAGING_SENDER_ID: "m",
      VITE_FIREBASE_PROJECT_ID: "p",
      VITE_FIREBASE_STORAGE_BUCKET: "s",
    };
    const place = { origin: "http://127.0.0.1:8080", host: "127.0.0.1:8080" };
    const settings = palloSettings(place, five);
    expect(DefaultFirebaseOptions.currentPlatform(settings)).toEqual({
      apiKey: "k",
      appId: "a",
      messagingSenderId: "m",
      projectId: "p",
      storageBucket: "s",
    });
    // One blank value out of five makes the whole firebase setting undefined.
    const partial = palloSettings(place, { ...five, VITE_FIREBASE_APP_ID: "" });
    expect(() => DefaultFirebaseOptions.currentPlatform(partial)).toThrow(/not been configured for web/);
    // The platform is checked before the options, so even complete settings are refused for
    // anything but web.
    expect(() => DefaultFirebaseOptions.currentPlatform(settings, "fuchsia")).toThrow(
      'DefaultFirebaseOptions are not supported for the platform "fuchsia".',
    );
  });
});
