import type { Navigator } from "./navigator";

/** Names one navigator of the app, so that code anywhere can reach it while it exists. */
export class NavigatorKey {
  private navigator: Navigator | undefined;

  constructor(readonly name: string) {}

  get current(): Navigator | undefined {
    return this.navigator;
  }

  attach(navigator: Navigator): void {
    this.navigator = navigator;
  }

  /** Detaches only the navigator that is attached, so that a newer one keeps the key. */
  detach(navigator: Navigator): void {
    if (this.navigator === navigator) this.navigator = undefined;
  }
}

/** The app's named navigators ("root", "lobby", "casino"); a key exists from its first mention. */
export class Navigators {
  /** The process-wide registry used when no scope offers another. */
  static readonly app = new Navigators();

  private readonly keys = new Map<string, NavigatorKey>();

  key(name: string): NavigatorKey {
    let key = this.keys.get(name);
    if (!key) {
      key = new NavigatorKey(name);
      this.keys.set(name, key);
    }
    return key;
  }

  /** The navigator currently attached under `name`, if any. */
  of(name: string): Navigator | undefined {
    return this.keys.get(name)?.current;
  }
}
