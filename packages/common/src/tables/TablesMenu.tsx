import { mdiMenu } from "@mdi/js";
import { useEffect, useRef, useState } from "preact/hooks";
import { Colors } from "../elements/colors";
import { RoundedIconButton } from "../elements/RoundedIconButton";
import { showAudioControls } from "../talk/AudioSettingsSheet";
import type { TablesProvider } from "./tables-provider";

const AUDIO_VALUE = "__audio";
const LOBBY_VALUE = "__lobby";

export interface MenuItem {
  readonly text: string;
  readonly value: string;
}

/** The items of the tables menu: the table's own, then the voice settings (when there is voice) and the way out. */
export function tablesMenuItems(provider: TablesProvider): MenuItem[] {
  const items: MenuItem[] = (provider.currentEngine?.menuOptions() ?? []).map((text) => ({
    text,
    value: text,
  }));
  if (provider._talk) items.push({ text: "Audio Settings", value: AUDIO_VALUE });
  items.push({ text: "Go To Lobby", value: LOBBY_VALUE });
  return items;
}

/** What a chosen menu value does. */
export function menuItemChosen(provider: TablesProvider, value: string): void {
  if (value === LOBBY_VALUE) provider.gotoLobby();
  else if (value === AUDIO_VALUE) {
    if (provider._talk) void showAudioControls(provider.context, provider._talk);
  } else provider.currentEngine?.menuOptionClicked(value);
}

/** Browsers with the popover attribute draw the menu in the top layer and close it on a tap outside. */
const hasPopover = () => typeof HTMLElement !== "undefined" && "showPopover" in HTMLElement.prototype;

/**
 * The menu button of the tables bar and its pop-up menu. The items are read
 * when the menu opens, so they are those of the table on screen at that moment.
 */
export function TablesMenu({ provider }: { provider: TablesProvider }) {
  const [items, setItems] = useState<MenuItem[] | undefined>(undefined);
  const menu = useRef<HTMLDivElement>(null);
  const popover = hasPopover();

  useEffect(() => {
    const el = menu.current;
    if (!items || !el) return;
    if (!popover) {
      el.querySelector<HTMLElement>("[role=menuitem]")?.focus();
      return;
    }
    el.showPopover();
    // Light dismiss (a tap outside, Escape, the back key) closes the popover by itself.
    const onToggle = (event: Event) => {
      if ((event as ToggleEvent).newState === "closed") setItems(undefined);
    };
    el.addEventListener("toggle", onToggle);
    return () => el.removeEventListener("toggle", onToggle);
  }, [items, popover]);

  const choose = (value: string) => {
    if (popover && menu.current?.matches(":popover-open")) menu.current.hidePopover();
    setItems(undefined);
    if (!provider.disposed) menuItemChosen(provider, value);
  };

  return (
    <>
      <RoundedIconButton
        icon={mdiMenu}
        label="Menu"
        size={18}
        swatch={Colors.blueGrey}
        onTap={() => setItems(tablesMenuItems(provider))}
      />
      {items && !popover && (
        <button
          type="button"
          class="tables-menu-backdrop"
          aria-label="Close menu"
          onClick={() => setItems(undefined)}
        />
      )}
      <div
        ref={menu}
        class="tables-menu"
        role="menu"
        popover={popover ? "auto" : undefined}
        hidden={!popover && items === undefined}
      >
        {items?.map((item) => (
          <button
            key={item.value}
            type="button"
            role="menuitem"
            class="tables-menu-item"
            onClick={() => choose(item.value)}
          >
            {item.text}
          </button>
        ))}
      </div>
    </>
  );
}
