import { MessageBars } from "@tessel/common";
import { AppFrame, bindBrowserBack, NavigatorView, OverlayLayer, ScopeContext } from "@tessel/platform";
import { useEffect } from "preact/hooks";
import type { PaidApp } from "./paid-app";

/** The whole app on screen: the root navigator's pages, the message bars, the sheets and the dialogs. */
export function PaidAppView({ app }: { app: PaidApp }) {
  useEffect(() => {
    document.title = app.config.pkg;
    return bindBrowserBack(app.back);
  }, [app]);
  return (
    <ScopeContext.Provider value={app.scope}>
      <AppFrame>
        <NavigatorView navigator={app.navigator} class="root-navigator" />
        <MessageBars queue={app.messages} />
        <OverlayLayer stack={app.sheets.stack} kind="sheet" />
        <OverlayLayer stack={app.dialogs.stack} kind="dialog" />
      </AppFrame>
    </ScopeContext.Provider>
  );
}
