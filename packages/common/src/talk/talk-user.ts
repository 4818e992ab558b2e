import { Notifier } from "@tessel/platform";

/** One player as voice chat sees them: notified whenever a message is about them. */
export class TalkUser extends Notifier {
  constructor(readonly userId: number) {
    super();
  }
}

/** The players voice chat has heard of, at most one notifier each. */
export class TalkUsers {
  readonly list: TalkUser[] = [];

  get(id: number): TalkUser {
    let user = this.list.find((u) => u.userId === id);
    if (!user) {
      user = new TalkUser(id);
      this.list.push(user);
    }
    return user;
  }

  notify(id: number): void {
    this.get(id).notifyListeners();
  }

  notifyAll(): void {
    for (const user of [...this.list]) user.notifyListeners();
  }

  clear(): void {
    this.list.length = 0;
  }
}
