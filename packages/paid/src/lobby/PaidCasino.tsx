/*
 * Draws the casino shell around three story feeds and ties its tabs to the shell's own navigator.
 * `PaidCasino` gets a `CasinoShellState` through `useProvider` and publishes its scope, so the
 * balance in the app bar and the pages below find the same `CasinoRootProvider`. A tap on a tab
 * goes to `selectTab`, which moves the navigator and sets `tabIndex`; `useSelect` brings that
 * index back to mark the tab.
 */
import { mdiChevronLeft, mdiCurrencyInr, mdiSchool, mdiTableLarge } from "@mdi/js";
import {
  type Casino,
  Icon,
  lobbyNavigatorKey,
  type Member,
  StoriesScreen,
  TesselImage,
  TesselService,
} from "@tessel/common";
import {
  type Context,
  NavigatorView,
  type RouteTable,
  ScopeContext,
  useAppContext,
  useProvider,
  useScope,
  useSelect,
} from "@tessel/platform";
import { type ComponentChild, h } from "preact";
import type { StoriesLoader } from "../app/lobby-props";
import { MemberBalance, NetworkState } from "./app-bar-elements";
import { CASINO_TABS, CasinoShellState } from "./casino-shell-state";

export interface PaidCasinoProps {
  casino: Casino;
  member: Member;
  storiesLoader: StoriesLoader;
  pkg: string;
  titleImage: string;
}

/**
 * The service is looked up in the context passed at load time, so one module-level function serves
 * any shell.
 */
const cashierLoader = (context: Context) => context.get(TesselService).listCashier();
const lessonsLoader = (context: Context) => context.get(TesselService).getLessons();

/** The tab pages: each a stories feed; only the lobby's reloads when the player comes back to "casino". */
function casinoRoutes(storiesLoader: StoriesLoader): RouteTable<ComponentChild> {
  return {
    // `routeName` is the route on the lobby navigator, not this tab's own "games".
    games: () => h(StoriesScreen, { storiesLoader, routeName: "casino" }),
    bank: () => h(StoriesScreen, { storiesLoader: cashierLoader, followsAccount: true }),
    learn: () => h(StoriesScreen, { storiesLoader: lessonsLoader }),
  };
}

/**
 * Matched with `CASINO_TABS` by position: "Cashier" at index 1 opens "bank". Both lists must keep
 * the same order, and a tab without a route there would ignore taps, as `selectTab` returns on an
 * undefined route.
 */
const TABS: readonly { label: string; icon: string; tooltip: string }[] = [
  { label: "Lobby", icon: mdiTableLarge, tooltip: "Lobby" },
  { label: "Cashier", icon: mdiCurrencyInr, tooltip: "Manage your funds" },
  { label: "Learn", icon: mdiSchool, tooltip: "Learn how to play" },
];

/** The casino shell: app bar with title, network badge and balance; the three feed tabs below. */
export function PaidCasino({ casino, member, storiesLoader, titleImage }: PaidCasinoProps) {
  const context = useAppContext();
  // Read outside the provider rendered below, so this is the enclosing page's scope, not
  // `shell.scope`.
  const pageScope = useScope();
  const shell = useProvider((c) => new CasinoShellState(c, casino, member, casinoRoutes(storiesLoader)));
  const tabIndex = useSelect(shell, (s) => s.tabIndex);
  const lobby = context.maybeNavigator;
  // Only a page with another under it gets the back button: a second "casino" has index 1. Without
  // a lobby navigator the index counts as 0, and an unmatched scope gives -1; both hide the
  // button.
  const below = (lobby?.routes.findIndex((route) => route.scope === pageScope) ?? 0) > 0;
  return (
    <ScopeContext.Provider value={shell.scope}>
      <header class="app-bar casino-app-bar">
        {below && (
          <button
            type="button"
            class="icon-button casino-back"
            aria-label="Back"
            onClick={() => lobby?.pop()}
          >
            <Icon path={mdiChevronLeft} color="#AAAAAA" />
          </button>
        )}
        <h1 class={below ? "casino-title casino-title--after-back" : "casino-title"}>
          <TesselImage name={titleImage} width={96} height={32} class="casino-title-image" alt={TITLE_ALT} />
        </h1>
        <NetworkState />
        <MemberBalance onTap={() => void context.navigators.of(lobbyNavigatorKey)?.pushNamed("settings")} />
      </header>
      <main class="casino-body">
        <NavigatorView navigator={shell.navigator} class="casino-navigator" />
      </main>
      <nav class="casino-tabs">
        {TABS.map((tab, i) => (
          <button
            key={tab.label}
            type="button"
            class={i === tabIndex ? "casino-tab casino-tab--selected" : "casino-tab"}
            title={tab.tooltip}
            aria-current={i === tabIndex ? "page" : undefined}
            data-route={CASINO_TABS[i]}
            onClick={() => shell.selectTab(i)}
          >
            <Icon path={tab.icon} size={20} />
            <span>{tab.label}</span>
          </button>
        ))}
      </nav>
    </ScopeContext.Provider>
  );
}

/**
 * Declared after its use, which works because it is read at render time, once the module has run.
 */
const TITLE_ALT = "Pallo";
