import { Navigator } from "../navigation/navigator";
import { Navigators } from "../navigation/navigator-key";
import { MessageBarQueue } from "../overlay/message-bars";
import { Dialogs, Sheets } from "../overlay/overlays";
import type { Scope, Type } from "./scope";

/**
 * What non-view code sees of its place in the app: the services offered
 * above it, the navigator of its screen, the app's named navigators, and the
 * dialogs, bottom sheets and message bars.
 */
export class Context {
  constructor(readonly scope: Scope) {}

  get<T>(type: Type<T>): T {
    return this.scope.get(type);
  }

  maybe<T>(type: Type<T>): T | undefined {
    return this.scope.maybe(type);
  }

  /** The navigator that holds this screen (the nearest one). */
  get navigator(): Navigator {
    return this.scope.get(Navigator);
  }

  /** The navigator of this screen, or undefined outside any navigator. */
  get maybeNavigator(): Navigator | undefined {
    return this.scope.maybe(Navigator);
  }

  /** The app's named navigators; the process-wide registry unless a scope offers its own. */
  get navigators(): Navigators {
    return this.scope.maybe(Navigators) ?? Navigators.app;
  }

  get dialogs(): Dialogs {
    return this.scope.get(Dialogs);
  }

  get sheets(): Sheets {
    return this.scope.get(Sheets);
  }

  get messages(): MessageBarQueue {
    return this.scope.get(MessageBarQueue);
  }
}
