/*
 * Runs the support provider against a running sandbox, with a newly registered player for each
 * test. Results are checked on three sides: how often the sheet was closed, the dialogs and
 * messages of the headless app, and the rows stored in the sandbox's database.
 */
import type { Sandbox } from "@tessel/sandbox";
import { startSandbox } from "@tessel/sandbox/testing";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { disposedAfterEach, signedIn } from "../testing/cashier-fixture";
import { requestSentDialog, SupportBottomSheetProvider } from "./support-bottom-sheet-provider";

let sandbox: Sandbox;
beforeAll(async () => {
  sandbox = await startSandbox();
});
afterAll(async () => {
  // The sandbox is still undefined here if startSandbox failed, hence the optional call.
  await sandbox?.close();
});

const open = disposedAfterEach();

async function sheet(category: string) {
  const player = await signedIn(sandbox);
  let closed = 0;
  const provider = new SupportBottomSheetProvider(player.app.context, category, () => closed++);
  open.push(player, provider);
  const requests = () =>
    sandbox.deps.db
      .prepare("SELECT category, subcategory FROM api_support WHERE user_id = ?")
      .all(player.userId);
  return { player, provider, closed: () => closed, requests };
}

describe("SupportBottomSheetProvider", () => {
  it("lists the category's topics; choosing one sends one request, closes the sheet and confirms", async () => {
    const { player, provider, closed, requests } = await sheet("other");
    // The constructor starts the fetch without waiting for it, so the topics are polled for.
    await expect
      .poll(() => provider.subcategories)
      .toEqual(["Talk to the support team", "Responsible play and limits", "Something else"]);
    const choosing = provider.onSubCategorySelected("Something else");
    // Called before the first request is awaited: sending was already set synchronously, so this
    // call returns at once and only one row is stored.
    void provider.onSubCategorySelected("Something else");
    await choosing;
    expect(requests()).toEqual([{ category: "other", subcategory: "Something else" }]);
    expect([closed(), player.app.dialogs.propsOf(requestSentDialog).length]).toEqual([1, 1]);
  });

  it("a refused request is no confirmation: the sheet stays and says why", async () => {
    const { player, provider, closed, requests } = await sheet("payments");
    await provider.onSubCategorySelected("Not a topic");
    expect([closed(), player.app.dialogs.shown, requests()]).toEqual([0, [], []]);
    expect(player.app.messages.texts("error")).toEqual(["No such support topic"]);
  });

  it("an unknown category leaves the sheet empty", async () => {
    const { player, provider } = await sheet("nonsense");
    await expect.poll(() => player.client.count("GET", /^\/support\/nonsense$/)).toBe(1);
    // The client counts a request before sending it, so a count of 1 does not mean the reply has
    // arrived; the pause gives it time to be handled.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(provider.subcategories).toEqual([]);
  });
});
