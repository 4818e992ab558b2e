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
  TesselService,
} from "@tessel/common";
import {
  type Context,
  log,
  Navigator,
  type Route,
  type RouteObserver,
  type RouteTable,
  type Scope,
} from "@tessel/platform";
import type { ComponentChild } from "preact";
import { RMGActionHandler } from "../actions/rmg-action-handler";
import type { GamePlugin, LobbyRootProps } from "../app/lobby-props";

/** Runs `work` when the page is next idle (the lobby's first picture is drawn by then), or soon. */
function afterFirstDraw(work: () => void): void {
  if (typeof requestIdleCallback === "function") requestIdleCallback(work, { timeout: 2000 });
  else setTimeout(work, 0);
}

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
  private voice: Promise<void> | undefined;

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
    // The voice session starts with the lobby, not when the first table opens; its code comes
    // once the lobby has drawn, so that the lobby does not wait for it.
    if (props.talk) afterFirstDraw(() => void this.voiceReady());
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
    // A player seated at a table (after a reload, or a page the browser dropped in the background)
    // goes straight back to it, where the turn clock may run, unless already gone elsewhere.
    void context
      .maybe(TesselService)
      ?.getTables()
      .then((answer) => {
        if (answer.result?.length && !this.scope.disposed && this.navigator.routes.length === 1)
          void this.navigator.pushNamed("tables");
      });
    // Money may have moved while the app was away (a payment finished in the browser, a table cashed out).
    this.lifecycle = context.maybe(AppLifecycle)?.listen((event) => {
      if (event === "foreground") this.balanceChanges.changed();
    });
  }

  /**
   * Starts the voice session once: fetches its code and offers the `TalkProvider` in the lobby's
   * scope. Settles when the session is there, or when its code could not be fetched (the lobby then
   * goes on without voice, and the next call tries again). The tables wait for it, as they look the
   * session up when they open.
   */
  readonly voiceReady = (): Promise<void> => {
    const { talk, user } = this.props;
    if (!talk || this.scope.disposed) return Promise.resolve();
    this.voice ??= import("@tessel/common/talk").then(
      ({ TalkProvider }) => {
        if (this.scope.disposed || this.scope.has(TalkProvider)) return;
        this.scope.eager(TalkProvider, (c) => new TalkProvider(c, user.id, talk));
      },
      (e: unknown) => {
        this.voice = undefined;
        log("The voice chat's code did not load; the lobby goes on without voice for now", e);
      },
    );
    return this.voice;
  };

  /** The game's code for the tables screen, once the voice session is there for the tables to find. */
  readonly loadTables = (): Promise<GamePlugin> =>
    Promise.all([this.voiceReady(), this.props.loadGame()]).then(([, plugin]) => plugin);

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
