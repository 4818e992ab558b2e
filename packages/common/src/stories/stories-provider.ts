import { type Context, log, Notifier, type OneShotTimer, startPeriodic } from "@tessel/platform";
import { DeviceStorage } from "@tessel/utils";
import { ActionHandler } from "../actions/action-handler";
import { BalanceChanges } from "../actions/balance-changes";
import type { Subscription } from "../navigation/broadcast";
import { NavigationService, type RouteChange } from "../navigation/navigation-service";
import { type Story, type StoryAction, type StoryGroup, StoryGroupListResponse } from "../records/stories";
import { StoryActionType, StoryGroupType } from "../records/story-enums";
import { TesselService } from "../service/tessel-service";
import { LoggedInUserProvider } from "../user/logged-in-user-provider";
import { getSecondaryActions } from "./story-format";

/** Set once the player has opened a swipeable row: the hint is not shown again on this device. */
const SWIPE_HINT_KEY = "swipe_hint";

/** Fetches one feed: the lobby's, the cashier's or the lessons'. */
export type StoriesLoader = (context: Context) => Promise<StoryGroupListResponse>;

const EXPIRY_CHECK_MS = 1000;

export const loadErrorText = (code: number) => `Unable to load data ${code}. Try again later.`;

interface Expiring {
  readonly group: StoryGroup;
  readonly story: Story;
  readonly expire: number;
}

/**
 * State of one stories feed: loads it, counts the player's active tables,
 * hides stories as they expire and after one-shot actions, and hands every
 * action to the lobby's action chain.
 */
export class StoriesProvider extends Notifier {
  readonly _service: TesselService;
  alive = true;
  activeTables = 0;
  groups: StoryGroup[] | undefined;
  error: string | undefined;
  /** The first row that can be swiped, while this device has never opened one: it shows how. */
  swipeHintStory: Story | undefined;
  readonly visibilityTimer: OneShotTimer;
  /** Visible stories that have an expiry time; the one-second walk looks at these alone. */
  private expiring: Expiring[] = [];
  private navigation: Subscription | undefined;
  /** Loads are numbered as they start; an answer older than the one shown is dropped. */
  private loadsStarted = 0;
  private loadShown = 0;
  /** The signals this feed follows: money moved, the signed-in user changed. */
  private readonly followed: Notifier[] = [];
  private reloadQueued = false;
  private readonly onAccountChange = () => this.reloadSoon();

  constructor(
    readonly context: Context,
    readonly storiesLoader: StoriesLoader,
    readonly routeName?: string,
    /** Reload whenever money moves or the profile changes: a feed that shows the account (the cashier). */
    followsAccount = false,
  ) {
    super();
    if (followsAccount) {
      for (const signal of [context.maybe(BalanceChanges), context.maybe(LoggedInUserProvider)]) {
        if (!signal) continue;
        signal.addListener(this.onAccountChange);
        this.followed.push(signal);
      }
    }
    this._service = context.get(TesselService);
    // The reload counts the active tables too, so they are not asked for a second time here.
    this._fetchStories();
    this.visibilityTimer = startPeriodic(EXPIRY_CHECK_MS, () => this.updateVisibility());
    if (routeName !== undefined) {
      this.navigation = context
        .get(NavigationService)
        .routeChanges.listen((change) => this.checkNavigation(change));
    }
  }

  /** Reloads the feed and the active-table count. */
  async refresh(): Promise<void> {
    void this._fetchActiveTables();
    this.error = undefined;
    if (!this.alive) return;
    const load = ++this.loadsStarted;
    let answer: StoryGroupListResponse;
    try {
      answer = await this.storiesLoader(this.context);
    } catch (e) {
      // Loaders answer failures as codes; one that throws is reported like a failed request.
      log("Loading the stories failed", e);
      answer = new StoryGroupListResponse({ code: 500 });
    }
    if (!this.alive || load < this.loadShown) return;
    this.loadShown = load;
    if (answer.code === 200) {
      this.groups = [...(answer.result ?? [])];
      this.prepare(this.groups);
      this.updateVisibility();
    } else {
      this.error = loadErrorText(answer.code);
    }
    this.notifyListeners();
  }

  _fetchStories(): void {
    this.error = undefined;
    this.notifyListeners();
    void this.refresh();
  }

  async _fetchActiveTables(): Promise<void> {
    const answer = await this._service.getTables();
    if (!this.alive || answer.code !== 200) return;
    this.activeTables = answer.result?.length ?? 0;
    this.notifyListeners();
  }

  /** Hides the stories whose expiry has passed; only the groups in which one was hidden notify. */
  updateVisibility(): void {
    if (this.expiring.length === 0) return;
    const now = Date.now();
    let changed: Set<StoryGroup> | undefined;
    let kept = 0;
    for (const entry of this.expiring) {
      if (!entry.story.visible) continue;
      if (entry.expire < now) {
        entry.story.visible = false;
        (changed ??= new Set()).add(entry.group);
      } else {
        this.expiring[kept++] = entry;
      }
    }
    this.expiring.length = kept;
    if (changed) for (const group of changed) group.notifyListeners();
  }

  /** The one entry for every action the player takes on the feed. */
  handleStoryAction(group: StoryGroup, story: Story, action: StoryAction): void {
    const handler = this.context.get(ActionHandler);
    // Not awaited: hiding goes on while, say, the table finder is open.
    const carriedOut = handler.handle(this.context, action).catch((e: unknown) => {
      log(
        `The ${StoryActionType[action.kind]} action ended with an error: ${e instanceof Error ? e.message : e}`,
      );
    });
    if (group.oneshot) {
      group.visible = false;
      group.notifyListeners();
    } else if (action.oneShot) {
      story.visible = false;
      group.notifyListeners();
    }
    // Reloaded once the action is done, so that the feed shows its outcome: a feed asked for while a
    // bonus is still being claimed would bring the claimed bonus back.
    if (action.refresh) {
      void carriedOut.then(() => {
        if (this.alive) this._fetchStories();
      });
    }
  }

  /** The player opened a swipeable row, or put the hint away: it is not shown again. */
  swipeHintSeen(): void {
    this.context.maybe(DeviceStorage)?.setItem(SWIPE_HINT_KEY, "seen");
    if (this.swipeHintStory === undefined) return;
    this.swipeHintStory = undefined;
    this.notifyListeners();
  }

  /** Reloads when the player comes back to this feed's lobby route from another one. */
  checkNavigation([from, to]: RouteChange): void {
    if (from === undefined || to !== this.routeName) return;
    log(`REFRESHING ${this.routeName}`);
    void this.refresh();
  }

  /** One reload for the changes of one turn of the event loop (a payment moves the balance and the user). */
  private reloadSoon(): void {
    if (this.reloadQueued || !this.alive) return;
    this.reloadQueued = true;
    queueMicrotask(() => {
      this.reloadQueued = false;
      if (this.alive) void this.refresh();
    });
  }

  override dispose(): void {
    for (const signal of this.followed) signal.removeListener(this.onAccountChange);
    this.visibilityTimer.cancel();
    this.alive = false;
    this.navigation?.cancel();
    this.navigation = undefined;
    super.dispose();
  }

  /** Every action carries the app's casino; every story has an action list; expiring stories are noted. */
  private prepare(groups: readonly StoryGroup[]): void {
    const casinoId = this._service.appCasinoId;
    const expiring: Expiring[] = [];
    for (const group of groups) {
      for (const story of group.allStories) {
        story.actions ??= [];
        for (const action of story.actions) action.casinoId = casinoId;
        if (story.expire && story.visible) expiring.push({ group, story, expire: story.expire.getTime() });
      }
    }
    this.expiring = expiring;
    const hinted = this.context.maybe(DeviceStorage)?.getItem(SWIPE_HINT_KEY) === "seen";
    this.swipeHintStory = hinted
      ? undefined
      : groups
          .filter((g) => g.kind !== StoryGroupType.SLIDE && g.kind !== StoryGroupType.GRID)
          .flatMap((g) => g.stories ?? [])
          .find((story) => story.visible && getSecondaryActions(story).length > 0);
  }
}
