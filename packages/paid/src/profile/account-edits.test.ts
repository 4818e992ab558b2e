/*
 * Tests the password and user name edits for a player signed in at a sandbox backend. `answering`
 * stands in for the text entry page: it records the props it was opened with and closes itself
 * with a fixed answer, so an edit runs through without a view. Results are read from the messages
 * shown, the player's user record and, for the password, a new login.
 */
import type { EnterTextScreenProps } from "@tessel/common";
import type { Sandbox } from "@tessel/sandbox";
import { startSandbox } from "@tessel/sandbox/testing";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type SignedIn, signedIn } from "../testing/cashier-fixture";
import {
  PASSWORD_CHANGED,
  PASSWORD_UPDATE_FAILED,
  startEditingUsername,
  type TextEntryPage,
  USERNAME_UPDATE_FAILED,
  updatePassword,
} from "./account-edits";

let sandbox: Sandbox;
beforeAll(async () => {
  sandbox = await startSandbox();
});
afterAll(async () => {
  await sandbox?.close();
});

/**
 * Players made by the current test, kept here so that they are disposed even when it fails.
 */
const open: SignedIn[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the players over, so none is disposed a second time
  // after the next test.
  for (const player of open.splice(0)) player.dispose();
});

/** A text entry page that closes at once with `answer` (undefined: left without its done button). */
function answering(player: SignedIn, answer: string | undefined) {
  const asked: EnterTextScreenProps[] = [];
  const page: TextEntryPage = (props) => {
    // Kept so that a test can check the label, the starting text and whether typing is hidden.
    asked.push(props);
    // The password is asked on the top-level stack, the user name on the lobby's.
    queueMicrotask(() => {
      // Looked up inside the microtask, once the push has put the page on one of the two stacks.
      const on = player.app.navigator.top?.name === "enter_text" ? player.app.navigator : player.lobby;
      on.pop(answer);
    });
    return { name: "enter_text", view: undefined };
  };
  return { page, asked };
}

async function player() {
  const p = await signedIn(sandbox);
  open.push(p);
  return p;
}

describe("updatePassword", () => {
  it("asks in a hidden field and changes the password", async () => {
    const p = await player();
    const entry = answering(p, "a-new-secret");
    await updatePassword(p.app.context, entry.page);
    expect(entry.asked).toEqual([{ label: "Password", keyboardType: "text", obscureText: true }]);
    expect(p.app.messages.texts()).toEqual([PASSWORD_CHANGED]);
    // Read from the sandbox's own accounts, because the login below needs the name along with the
    // password.
    const username = sandbox.deps.accounts.byId(p.userId)!.username;
    // Logging in with the new password proves that the backend took it, which the message alone
    // would not.
    expect((await p.service.login("a-new-secret", username, "pallo")).code).toBe(200);
  });

  // Both entries are falsy, so the edit reports the failure before it sends a request.
  it.each([
    [undefined, PASSWORD_UPDATE_FAILED],
    ["", PASSWORD_UPDATE_FAILED],
  ])("an entry of %j changes nothing and says %j", async (answer, text) => {
    const p = await player();
    await updatePassword(p.app.context, answering(p, answer).page);
    expect(p.app.messages.texts("error")).toEqual([text]);
  });

  it("a password the backend refuses gives its reason", async () => {
    const p = await player();
    // A thousand characters pass the check for an empty entry and reach the backend, whose own
    // reason is shown in place of the general text.
    await updatePassword(p.app.context, answering(p, "x".repeat(1000)).page);
    expect(p.app.messages.texts()).toEqual(["That password is too long"]);
  });
});

describe("startEditingUsername", () => {
  it("starts from the current name and saves the new one", async () => {
    const p = await player();
    // Taken before the edit, since the same record holds the new name afterwards.
    const before = p.users.user.username;
    const entry = answering(p, `${before}_x`);
    await startEditingUsername(p.app.context, entry.page);
    expect(entry.asked[0]).toMatchObject({ label: "Username", initialText: before });
    expect(p.users.user.username).toBe(`${before}_x`);
    // Unlike a password change, a saved user name is not confirmed with a message.
    expect(p.app.messages.texts()).toEqual([]);
  });

  it("an empty entry says so and keeps the name", async () => {
    const p = await player();
    const before = p.users.user.username;
    await startEditingUsername(p.app.context, answering(p, "").page);
    // Name and message are compared together, so a failure shows both.
    expect([p.users.user.username, p.app.messages.texts("error")]).toEqual([
      before,
      [USERNAME_UPDATE_FAILED],
    ]);
  });
});
