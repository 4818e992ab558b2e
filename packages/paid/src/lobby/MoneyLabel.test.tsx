// @vitest-environment happy-dom
import { TesselAvatarService } from "@tessel/common";
import { Scope, ScopeContext } from "@tessel/platform";
import { render } from "preact";
import { expect, it } from "vitest";
import { MoneyLabel, MoneyType } from "./MoneyLabel";

// Math.trunc drops the fraction before the label sees it, as MemberBalance does: 1234.9 goes in as
// 1234 and reads "₹1.2K", while 999 is still printed in full.
it.each([
  [1234.9, "₹1.2K"],
  [999, "₹999"],
  [0, "₹0"],
  [2_500_000, "₹2.5M"],
])("a cash balance of %d reads %s", (balance, text) => {
  const root = document.createElement("div");
  const scope = new Scope().value(TesselAvatarService, new TesselAvatarService([], "/media/"));
  render(
    <ScopeContext.Provider value={scope}>
      <MoneyLabel amount={Math.trunc(balance)} type={MoneyType.CASH} />
    </ScopeContext.Provider>,
    root,
  );
  expect(root.textContent).toBe(text);
  // Rendering null into the same root unmounts the label.
  render(null, root);
});
