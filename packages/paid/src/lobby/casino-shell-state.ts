import { type Casino, CasinoMemberRefresher, casinoNavigatorKey, type Member } from "@tessel/common";
import { type Context, Navigator, Notifier, type RouteTable, type Scope } from "@tessel/platform";
import type { ComponentChild } from "preact";
import { CasinoRootProvider } from "./casino-root-provider";

/** The tabs of the casino shell, in order, by the route each opens on the casino navigator. */
export const CASINO_TABS = ["games", "bank", "learn"] as const;

/**
 * The casino shell's own state: its `CasinoRootProvider`, offered to the tabs
 * below it, the casino navigator, and the tab on show.
 */
export class CasinoShellState extends Notifier {
  readonly scope: Scope;
  readonly provider: CasinoRootProvider;
  readonly navigator: Navigator<ComponentChild>;
  tabIndex = 0;

  constructor(context: Context, casino: Casino, member: Member, routes: RouteTable<ComponentChild>) {
    super();
    this.scope = context.scope.child("casino shell");
    this.provider = this.scope
      .eager(CasinoRootProvider, (c) => new CasinoRootProvider(c, casino, member))
      .get(CasinoRootProvider);
    this.scope.value(CasinoMemberRefresher, this.provider);
    this.navigator = new Navigator<ComponentChild>({
      scope: this.scope,
      key: context.navigators.key(casinoNavigatorKey),
      routes,
      initialRoute: CASINO_TABS[0],
    });
  }

  /** The selected tab goes back to its first page; another tab replaces every page with a fresh feed. */
  selectTab(index: number): void {
    const route = CASINO_TABS[index];
    if (route === undefined) return;
    if (index === this.tabIndex) {
      this.navigator.popUntilFirst();
      return;
    }
    this.tabIndex = index;
    void this.navigator.pushNamedAndRemoveAll(route);
    this.notifyListeners();
  }

  override dispose(): void {
    this.navigator.dispose();
    this.scope.dispose();
    super.dispose();
  }
}
