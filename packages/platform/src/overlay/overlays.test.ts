/*
 * Dialogs and sheets are opened here without a view layer: a test shows a definition and checks
 * the value its promise settles with, be it a prepared answer, a value passed to close, or
 * undefined. The first group goes through the headless services, either directly or by way of a
 * Context, while the second drives an OverlayStack by hand. The definitions are shared by both
 * groups and hold no state, so tests build their own service, app or stack.
 */
import { describe, expect, it } from "vitest";
import { Context } from "../scope/context";
import { Scope } from "../scope/scope";
import { createHeadlessApp } from "../testing/headless-app";
import { HeadlessDialogs } from "../testing/headless-overlays";
import { defineDialog, defineSheet, OverlayStack } from "./overlays";

const confirmExit = defineDialog<{ title: string }, boolean>()({ name: "confirm", view: "ConfirmView" });
// Same name, another dialog: answers go by identity, not by name.
const confirmDrop = defineDialog<{ title: string }, boolean>()({ name: "confirm", view: "ConfirmView" });
/**
 * With dismissible false, dismiss() gives up before it reaches close(); a tap outside falls back
 * to the same flag, because tapOutsideDismisses is left out.
 */
const finder = defineDialog<number, string>()({ name: "finder", view: "FinderView", dismissible: false });
const topUp = defineSheet<{ max: number; min: number }, number>()({ name: "top up", view: "SliderView" });

describe("headless dialogs and sheets", () => {
  it("answers by dialog identity, queued answers before the standing one", async () => {
    const dialogs = new HeadlessDialogs();
    // The standing true is set first, yet the queued false is used up by the first show; the
    // second show finds the queue empty and gets true.
    dialogs.answer(confirmExit, true).enqueue(confirmExit, false);
    await expect(dialogs.show(confirmExit, { title: "Confirm" })).resolves.toBe(false);
    await expect(dialogs.show(confirmExit, { title: "Confirm" })).resolves.toBe(true);
    await expect(dialogs.show(confirmDrop, { title: "Drop?" })).resolves.toBeUndefined();
    expect(dialogs.propsOf(confirmDrop)).toEqual([{ title: "Drop?" }]);
    expect(dialogs.shown.map((s) => s.definition)).toEqual([confirmExit, confirmExit, confirmDrop]);
    expect(dialogs.stack.entries).toHaveLength(0);
  });

  it("keeps an unanswered dialog open when told to wait, and a tap outside cannot close a modal one", async () => {
    const dialogs = new HeadlessDialogs({ unanswered: "wait" });
    const result = dialogs.show(finder, 7);
    const open = dialogs.top!;
    expect(open.props).toBe(7);
    expect(open.dismiss()).toBe(false);
    expect(open.isOpen).toBe(true);
    open.close("t1");
    // The first close has already cleared the open flag, so this one returns early and the result
    // stays "t1".
    open.close("t2");
    await expect(result).resolves.toBe("t1");
    expect(dialogs.top).toBeUndefined();
  });

  it("reaches dialogs, sheets and message bars through a screen's context", async () => {
    const app = createHeadlessApp();
    app.sheets.answer(topUp, 250);
    const context = app.context;
    await expect(context.sheets.show(topUp, { max: 1000, min: 100 })).resolves.toBe(250);
    await expect(context.dialogs.show(confirmExit, { title: "Confirm" })).resolves.toBeUndefined();
    context.messages.showError("Deposit Not Allowed");
    expect(app.messages.texts("error")).toEqual(["Deposit Not Allowed"]);
    expect(context.navigator).toBe(app.navigator);
    expect(context.navigators.of("root")).toBe(app.navigator);
    app.dispose();
  });

  it("says which service is missing from a bare context", () => {
    const context = new Context(new Scope(undefined, "bare"));
    // The getter itself throws, so the access is wrapped in a function. A string given to toThrow
    // need only be part of the message.
    expect(() => context.dialogs).toThrow("No Dialogs is offered in bare");
    expect(() => context.navigator).toThrow("No Navigator is offered in bare");
  });
});

describe("OverlayStack", () => {
  it("notifies as overlays open and close, and closing all answers undefined, newest first", async () => {
    const stack = new OverlayStack();
    let notified = 0;
    stack.addListener(() => notified++);
    const closed: string[] = [];
    const a = stack.show(confirmExit, { title: "a" });
    const b = stack.show(topUp, { max: 1, min: 0 });
    void a.result.then(() => closed.push("a"));
    void b.result.then(() => closed.push("b"));
    expect(stack.top).toBe(b);
    // Closing removes an entry from the live array, so closeAll walks a reversed copy: b settles
    // first, then a.
    stack.closeAll();
    await expect(a.result).resolves.toBeUndefined();
    await expect(b.result).resolves.toBeUndefined();
    expect(closed).toEqual(["b", "a"]);
    // Two shows and two closes each notify once: 2 + 2 = 4.
    expect(notified).toBe(4);
  });
});
