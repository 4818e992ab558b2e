import {
  ActionHandler,
  AppLifecycle,
  BalanceChanges,
  CommonActionHandler,
  globalObserver,
  LoggedInUserProvider,
  lobbyNavigatorKey,
  MultiActionHandlers,
  NavigationService,
  TalkProvider,
} from "@tessel/common";
import {
  type Context,
  Navigator,
  type Route,
  type RouteObserver,
  type RouteTable,
  type Scope,
} from "@tessel/platform";
import type { ComponentChild } from "preact";
import { RMGActionHandler } from "../actions/rmg-action-handler";
import type { LobbyRootProps } from "../app/lobby-props";

/**
 * The lobby-wide state, from sign-in until the app restarts: the signed-in
 * user, the chain of story action handlers, and the lobby navigator with the
 * app's named routes, starting at "casino". Everything below the lobby finds
 * the user and the chain in `scope`.
 */
export class LobbyRootState {
  readonly scope: Scope;
  readonly navigator: Navigator<ComponentChild>;
  readonly loggedInUser: LoggedInUserProvider;
  readonly actionHandler: ActionHandler;
  readonly balanceChanges: BalanceChanges;
  private readonly lifecycle: { cancel(): void } | undefined;

  constructor(
    context: Context,
    readonly props: LobbyRootProps,
    routes: (state: LobbyRootState) => RouteTable<ComponentChild>,
  ) {
    this.scope = context.scope.child("lobby");
    this.balanceChanges = this.scope.eager(BalanceChanges, () => new BalanceChanges()).get(BalanceChanges);
    const navigation = context.get(NavigationService);
    this.loggedInUser = this.scope
      .eager(LoggedInUserProvider, (c) => new LoggedInUserProvider(c, props.user, () => navigation.restart()))
      .get(LoggedInUserProvider);
    // The voice session starts with the lobby, not when the first table opens.
    const { talk } = props;
    if (talk) this.scope.eager(TalkProvider, (c) => new TalkProvider(c, props.user.id, talk));
    this.actionHandler = this.scope
      .eager(
        ActionHandler,
        (c) =>
          new MultiActionHandlers(c, [
            ...props.actionHandlers.map((make) => make(c)),
            new RMGActionHandler(c),
            new CommonActionHandler(c),
          ]),
      )
      .get(ActionHandler);
    this.navigator = new Navigator<ComponentChild>({
      scope: this.scope,
      key: context.navigators.key(lobbyNavigatorKey),
      routes: routes(this),
      observers: [globalObserver(this.scope.context), balanceOnReturn(this.balanceChanges)],
      initialRoute: "casino",
    });
    // Money may have moved while the app was away (a payment finished in the browser, a table cashed out).
    this.lifecycle = context.maybe(AppLifecycle)?.listen((event) => {
      if (event === "foreground") this.balanceChanges.changed();
    });
  }

  dispose(): void {
    this.lifecycle?.cancel();
    this.navigator.dispose();
    this.scope.dispose();
  }
}

/** The balance is reloaded whenever the casino page comes back on top of the lobby. */
function balanceOnReturn(balance: BalanceChanges): RouteObserver<ComponentChild> {
  return {
    didPop: (_route: Route<ComponentChild>, previous: Route<ComponentChild> | undefined) => {
      if (previous?.name === "casino") balance.changed();
    },
  };
}
