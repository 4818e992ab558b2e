import { mdiArrowLeft } from "@mdi/js";
import { useAppContext } from "@tessel/platform";
import type { ComponentChild, ComponentChildren } from "preact";
import { Icon } from "./Icon";

export interface AppBarProps {
  title?: ComponentChild;
  /** The back arrow (closing the page) when the page has one below it; true shows it always, false never. */
  back?: boolean | (() => void);
  actions?: ComponentChildren;
  transparent?: boolean;
}

/** The bar across the top of a page. */
export function AppBar({ title, back, actions, transparent = false }: AppBarProps) {
  const context = useAppContext();
  const navigator = context.maybeNavigator;
  const showBack = back === undefined ? (navigator?.canPop() ?? false) : back !== false;
  const onBack = typeof back === "function" ? back : () => navigator?.pop();
  return (
    <header class={transparent ? "app-bar app-bar--transparent" : "app-bar"}>
      {showBack && (
        <button type="button" class="icon-button" aria-label="Back" onClick={onBack}>
          <Icon path={mdiArrowLeft} />
        </button>
      )}
      <h1 class="app-bar-title">{title}</h1>
      {actions}
    </header>
  );
}

/** An icon button for an app bar's actions. */
export function AppBarAction({ icon, label, onClick }: { icon: string; label: string; onClick: () => void }) {
  return (
    <button type="button" class="icon-button" aria-label={label} title={label} onClick={onClick}>
      <Icon path={icon} />
    </button>
  );
}
