import {
  ActionHandler,
  CommonActionHandler,
  globalObserver,
  LoggedInUserProvider,
  lobbyNavigatorKey,
  MultiActionHandlers,
  NavigationService,
  TalkProvider,
} from "@tessel/common";
import { type Context, Navigator, type RouteTable, type Scope } from "@tessel/platform";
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

  constructor(
    context: Context,
    readonly props: LobbyRootProps,
    routes: (state: LobbyRootState) => RouteTable<ComponentChild>,
  ) {
    this.scope = context.scope.child("lobby");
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
      observers: [globalObserver(this.scope.context)],
      initialRoute: "casino",
    });
  }

  dispose(): void {
    this.navigator.dispose();
    this.scope.dispose();
  }
}
