import { Navigator, type RouteObserver, type RouteTable } from "../navigation/navigator";
import { Navigators } from "../navigation/navigator-key";
import { MessageBarQueue } from "../overlay/message-bars";
import { Dialogs, Sheets } from "../overlay/overlays";
import type { Context } from "../scope/context";
import { Scope } from "../scope/scope";
import { HeadlessMessages } from "./headless-messages";
import { HeadlessDialogs, type HeadlessOptions, HeadlessSheets } from "./headless-overlays";

export interface HeadlessAppOptions<V = unknown> {
  /** Route table of the root navigator; without it the app starts on one blank page named `initialRoute`. */
  routes?: RouteTable<V>;
  initialRoute?: string;
  initialArgs?: unknown;
  observers?: RouteObserver<V>[];
  overlays?: HeadlessOptions;
  /** Offers the services under test in the app scope. */
  services?: (scope: Scope) => void;
}

export interface HeadlessApp<V = unknown> {
  readonly scope: Scope;
  readonly navigators: Navigators;
  /** The root navigator, also under the key "root". */
  readonly navigator: Navigator<V>;
  readonly dialogs: HeadlessDialogs;
  readonly sheets: HeadlessSheets;
  readonly messages: HeadlessMessages;
  /** The context of the page on top of the root navigator. */
  readonly context: Context;
  dispose(): void;
}

/** An app without views: a scope with scripted dialogs, sheets and message bars and a root navigator. */
export function createHeadlessApp<V = unknown>(options: HeadlessAppOptions<V> = {}): HeadlessApp<V> {
  const dialogs = new HeadlessDialogs(options.overlays);
  const sheets = new HeadlessSheets(options.overlays);
  const messages = new HeadlessMessages();
  const navigators = new Navigators();
  const scope = new Scope(undefined, "app")
    .value(Dialogs, dialogs)
    .value(Sheets, sheets)
    .value(MessageBarQueue, messages)
    .value(Navigators, navigators);
  options.services?.(scope);
  const initialRoute = options.initialRoute ?? "home";
  const navigator = new Navigator<V>({
    scope,
    key: navigators.key("root"),
    observers: options.observers,
    routes: options.routes,
  });
  if (options.routes) void navigator.pushNamed(initialRoute, options.initialArgs);
  else void navigator.push({ name: initialRoute, args: options.initialArgs, view: undefined as V });
  return {
    scope,
    navigators,
    navigator,
    dialogs,
    sheets,
    messages,
    get context() {
      return navigator.top!.context;
    },
    dispose() {
      navigator.dispose();
      messages.dispose();
      dialogs.stack.dispose();
      sheets.stack.dispose();
      scope.dispose();
    },
  };
}
