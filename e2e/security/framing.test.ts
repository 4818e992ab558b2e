/*
 * Serves a page from a second local server that puts the app in an iframe, and checks that the
 * browser refuses to show it there. That page names the sandbox's address, so the sandbox must be
 * up before it is opened. The test first stores a real session in the browser, then opens the
 * outer page and looks for the browser's message and an empty frame.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import type { Sandbox } from "@tessel/sandbox/testing";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium, sees, startSandbox } from "../harness";

let browser: Browser;
let sandbox: Sandbox;
/** Another site: the same loopback address on another port is another origin. */
let elsewhere: Server;
let elsewhereUrl: string;

beforeAll(async () => {
  [browser, sandbox] = await Promise.all([launchChromium(), startSandbox()]);
  elsewhere = createServer((_request, response) => {
    response.writeHead(200, { "content-type": "text/html" });
    response.end(`<!doctype html><h1>Win big</h1><iframe id="framed" src="${sandbox.url}/"></iframe>`);
  });
  // Port 0 lets the system pick a free port, so the address can only be read once the server
  // listens.
  await new Promise<void>((resolve) => elsewhere.listen(0, "127.0.0.1", resolve));
  elsewhereUrl = `http://127.0.0.1:${(elsewhere.address() as AddressInfo).port}/`;
});

afterAll(async () => {
  await browser?.close();
  await sandbox?.close();
  await new Promise((resolve) => elsewhere?.close(resolve));
});

describe("another site", () => {
  // The attack: another site framed the signed-in lobby.
  it("cannot frame the app, even for a player signed in on that browser", async () => {
    const registered = await fetch(`${sandbox.url}/api/register`, {
      method: "POST",
      body: new URLSearchParams({ username: "framed_player", password: "secret-pass", strict: "false" }),
    });
    const token = registered.headers.get("jwt")!;
    const context = await browser.newContext();
    const refusals: string[] = [];
    // Attached to the context before a page opens, so that no message is missed. The filter keeps
    // those naming frame-ancestors, the policy directive that says who may frame a page.
    context.on("console", (message) => {
      if (/frame-ancestors/i.test(message.text())) refusals.push(message.text());
    });
    const own = await context.newPage();
    await own.goto(`${sandbox.url}/`);
    // Local storage belongs to one origin, so the token has to be written from a page of the app
    // itself.
    await own.evaluate((jwt) => localStorage.setItem("pallo.jwt", jwt), token);
    await own.close();

    const attacker = await context.newPage();
    await attacker.goto(elsewhereUrl);
    await sees(attacker.getByRole("heading", { name: "Win big" }));
    // Waited for first: without the message, an app missing from the frame could merely mean that
    // it had not loaded yet.
    await expect.poll(() => refusals.length).toBeGreaterThan(0);
    // The refused frame still exists in the outer page; only the app inside it must be absent.
    const framed = attacker.frames().find((frame) => frame !== attacker.mainFrame());
    expect(framed).toBeDefined();
    expect(await framed!.locator("#app").count()).toBe(0);
    await context.close();
  });
});
