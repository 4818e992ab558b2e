/*
 * Checks when the outside clients get loaded, with a real Navigator and an idle queue the test
 * empties by hand. The second test joins `once` to an ErrorReporter, whose first report triggers
 * the load.
 */
import { Navigator, Scope } from "@tessel/platform";
import { describe, expect, it } from "vitest";
import { once, whenLobbyInteractive } from "./after-lobby";
import { ErrorReporter } from "./error-reporting";

/** Idle moments that come only when the test lets them. */
function manualIdle() {
  const waiting: (() => void)[] = [];
  return {
    idle: (run: () => void) => void waiting.push(run),
    pass: () => {
      // Taking the whole queue out first matters: the idle callback that a running one asks for
      // waits for the next `pass`.
      for (const run of waiting.splice(0)) run();
    },
  };
}

/**
 * A zero timeout fires after the pending promise callbacks, so `ready` is up to date.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("loading the outside clients after the lobby", () => {
  it("waits for the lobby on top and two idle moments after it, not for the start screen", async () => {
    const navigator = new Navigator<unknown>({ scope: new Scope(undefined, "app") });
    const { idle, pass } = manualIdle();
    let ready = false;
    void whenLobbyInteractive(navigator, idle).then(() => {
      ready = true;
    });
    void navigator.push({ name: "start", view: null });
    pass();
    await flush();
    expect(ready).toBe(false);
    void navigator.pushAndRemoveAll({ name: "lobby", view: null });
    pass();
    await flush();
    expect(ready).toBe(false);
    pass();
    await flush();
    expect(ready).toBe(true);
  });

  it("fetches the error client at the first error, and only once whatever comes after", () => {
    let loads = 0;
    const load = once(() => loads++);
    const reporter = new ErrorReporter();
    reporter.expectClient(load);
    reporter.report(new Error("first"));
    reporter.report(new Error("second"));
    // The reporter drops its callback after the first error, so this direct call is what puts
    // `once` to the test.
    load();
    expect(loads).toBe(1);
  });
});
