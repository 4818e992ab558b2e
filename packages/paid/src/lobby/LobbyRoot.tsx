import { LessonRoute, TablesRoute } from "@tessel/common";
import {
  type Context,
  defineDialog,
  NavigatorView,
  type RouteTable,
  ScopeContext,
  SystemBack,
  useAppContext,
  useBackHandler,
  useProvider,
  useService,
} from "@tessel/platform";
import { type ComponentChild, h } from "preact";
import { useEffect, useRef } from "preact/hooks";
import {
  manageKycView,
  responsiblePlayView,
  updateBankAccountView,
  updateEmailView,
  updatePhoneView,
} from "../actions/rmg-pages";
import type { LobbyRootProps } from "../app/lobby-props";
import { SettingsRoute } from "../settings/SettingsRoute";
import { CasinoPage } from "./CasinoPage";
import { LobbyRootState } from "./lobby-root-state";
import "./lobby.css";

/** Asked when the back gesture would leave the app. */
const exitDialog = defineDialog<void, boolean>()({
  name: "exit_confirm",
  view: {
    title: "Confirm",
    text: "Are you sure you want to exit?",
    buttons: [
      { label: "No", value: false },
      { label: "Yes", value: true },
    ],
  },
});

/**
 * The lobby's route table. A name it lacks is refused like any unknown route
 * ("Unidentified route <name>").
 */
export function lobbyRoutes(state: LobbyRootState): RouteTable<ComponentChild> {
  return {
    casino: () => h(CasinoPage, { lobby: state.props }),
    tables: (args) => h(TablesRoute, { userId: state.props.user.id, args, loadGame: state.loadTables }),
    watch_video: (args) => h(LessonRoute, { args }),
    settings: () => h(SettingsRoute, { ready: state.voiceReady }),
    update_email: updateEmailView,
    update_phone: updatePhoneView,
    manage_kyc: manageKycView,
    // The settings page's "Bank Account" row opens this one by name.
    update_bank_account: updateBankAccountView,
    // The settings page's "Limits and breaks" row opens the player's own limits.
    responsible_play: responsiblePlayView,
  };
}

/** Leaves the app when the player says so; any other way of closing the question stays. */
async function confirmExit(context: Context, back: SystemBack): Promise<void> {
  if ((await context.dialogs.show(exitDialog, undefined)) === true) back.exit();
}

const CONTROLS =
  "button, input, select, textarea, a[href], label, [role=button], [contenteditable], [tabindex]";

/** A tap that lands on no control takes the keyboard focus away (and so hides the keyboard). */
function blurOnEmptyTap(event: MouseEvent): void {
  const target = event.target as Element | null;
  if (target?.closest?.(CONTROLS)) return;
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && focused !== document.body) focused.blur();
}

/** The root of everything that needs the signed-in user: the lobby navigator and the lobby-wide state. */
export function LobbyRoot(props: LobbyRootProps) {
  const context = useAppContext();
  const back = useService(SystemBack);
  const state = useProvider((c) => new LobbyRootState(c, props, lobbyRoutes));
  const root = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = root.current;
    el?.addEventListener("click", blurOnEmptyTap);
    return () => el?.removeEventListener("click", blurOnEmptyTap);
  }, []);
  // Asked after the lobby navigator, which closes its top page while it has one below.
  useBackHandler(() => {
    void confirmExit(context, back);
    return true;
  });
  return (
    <ScopeContext.Provider value={state.scope}>
      <div class="lobby-root" ref={root}>
        <NavigatorView navigator={state.navigator} class="lobby-navigator" />
      </div>
    </ScopeContext.Provider>
  );
}
