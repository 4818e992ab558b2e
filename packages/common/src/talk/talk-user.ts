import { Notifier } from "@tessel/platform";

/** One player as voice chat sees them: notified whenever a message is about them. */
export class TalkUser extends Notifier {
  /** The room announced this player as its talker and has not yet announced the stop. */
  talking = false;

  constructor(readonly userId: number) {
    super();
  }

  setTalking(talking: boolean): void {
    this.talking = talking;
    this.notifyListeners();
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

  /** Notifies everyone; with `silenced`, nobody is talking any more (the room changed or went). */
  notifyAll(silenced = false): void {
    for (const user of [...this.list]) {
      if (silenced) user.talking = false;
      user.notifyListeners();
    }
  }

  /** Forgets everyone, telling those who were talking that they stopped. */
  clear(): void {
    const talking = this.list.filter((u) => u.talking);
    this.list.length = 0;
    for (const user of talking) user.setTalking(false);
  }
}
