import { type Context, log } from "@tessel/platform";
import { exactChips, exactRupees } from "../elements/compact-number";
import { stakeText } from "../finder/buy-in";
import { TablePickerDialog } from "../finder/TablePickerDialog";
import { PackageInfo, UrlLauncher } from "../navigation/app-platform";
import { casinoNavigatorKey, lobbyNavigatorKey } from "../navigation/navigator-keys";
import type { Coupon } from "../records/account";
import type { BuyInOffer } from "../records/limits";
import type { StoryAction } from "../records/stories";
import { StoryActionType } from "../records/story-enums";
import { replaceSymbols } from "../stories/story-format";
import { ActionHandler } from "./action-handler";
import { BalanceChanges } from "./balance-changes";
import { CasinoMemberRefresher } from "./casino-member";
import { MessageDialog } from "./MessageDialog";

const BONUS_FAILED = "Error applying bonus. Retry again.";
const UNKNOWN_MESSAGE = "Unknown message";
const BONUS_CLAIMED = "Bonus claimed";
const TABLE_UNAVAILABLE = "This table cannot be opened now. Try again.";

/** What the lobby route "tables" is given to open on one table: (game id, table id). */
export type TablesRouteArgs = readonly [gameId: number, tableId: string];

/** The schemes a feed address may have; anything else (javascript:, data:, file:) is never opened. */
const WEB_ADDRESS = /^https?:\/\//i;

/** Whether `url` is an absolute http or https address. */
export function isWebAddress(url: string): boolean {
  if (!WEB_ADDRESS.test(url)) return false;
  try {
    const parsed = new URL(url);
    return parsed.protocol === "http:" || parsed.protocol === "https:";
  } catch {
    return false;
  }
}

/** The buy-in sheets come with the first rupee table the player opens, not with the lobby. */
const buyInSheets = () => import("../finder/BuyInSheet");

const kindName = (action: StoryAction) => StoryActionType[action.kind];

/**
 * The story actions this client supports apart from the real-money ones:
 * finding and opening tables, lessons, bonuses, profile pages, casinos,
 * messages and links.
 */
export class CommonActionHandler extends ActionHandler {
  async handle(context: Context, action: StoryAction): Promise<boolean> {
    const lobby = context.navigators.of(lobbyNavigatorKey);
    switch (action.kind) {
      case StoryActionType.GAME: {
        if (action.gameId === undefined) return this.refuse(action, "game_id");
        const offer = action.pickStake
          ? await this.pickStake(context, action.gameId)
          : await this.buyInOffer(context, action.gameId);
        if (offer === undefined) return true;
        const { gameId } = offer;
        // Free chips seat at once; rupees move only after the player chose an amount and joined.
        let buyIn: number | undefined;
        if (offer.realMoney) {
          buyIn = await (await buyInSheets()).showBuyInSheet(context, offer);
          if (buyIn === undefined) return true;
        }
        const game = `${offer.name} · ${stakeText(offer)}`;
        const tableId = await context.dialogs.show(TablePickerDialog, { gameId, buyIn, game });
        if (tableId === undefined) await this.service.managerUnSubscribe(gameId);
        else if (tableId !== "") {
          context.maybe(BalanceChanges)?.changed();
          void context.navigators.of(lobbyNavigatorKey)?.pushNamed("tables", [gameId, tableId]);
        }
        return true;
      }
      case StoryActionType.TABLE: {
        const { gameId, tableId } = action;
        if (gameId === undefined || tableId === undefined) return this.refuse(action, "game_id and table_id");
        void lobby?.pushNamed("tables", [gameId, tableId] satisfies TablesRouteArgs);
        return true;
      }
      case StoryActionType.LESSON:
        if (action.url !== undefined) void lobby?.pushNamed("watch_video", ["", action.url]);
        return true;
      case StoryActionType.REFER:
        // The casino shell has no "rewards" route: the navigator refuses it and the action ends there.
        void context.navigators.of(casinoNavigatorKey)?.pushNamedAndRemoveAll("rewards");
        return true;
      case StoryActionType.BONUS:
        await this.issueBonus(context, action.coupon ?? "");
        return false;
      case StoryActionType.UPDATE_EMAIL:
        void lobby?.pushNamed("update_email");
        return true;
      case StoryActionType.UPDATE_PHONE:
        void lobby?.pushNamed("update_phone");
        return true;
      case StoryActionType.CASINO:
        void lobby?.pushNamed("casino", action.casinoId);
        return true;
      case StoryActionType.CASINO_ADMIN:
        void lobby?.pushNamed("casino_admin", action.casinoId);
        return true;
      case StoryActionType.BACK:
        context.maybeNavigator?.pop();
        return false;
      case StoryActionType.RESPONSIBLE_PLAY:
        return this.openLink(context, action.url);
      case StoryActionType.MESSAGE: {
        const title = await appDisplayName(context);
        const message = replaceSymbols(action.message ?? UNKNOWN_MESSAGE);
        await context.dialogs.show(MessageDialog, { title, message });
        return false;
      }
      default:
        return false;
    }
  }

  /** Claims a bonus coupon; the balances shown update when it credits the account. */
  async issueBonus(context: Context, coupon: string): Promise<void> {
    const answer = await this.service.claimCoupon(coupon);
    if (answer.code !== 200) {
      context.messages.showError(BONUS_FAILED);
      return;
    }
    void this.loggedInUser.refresh();
    if ((answer.result?.casinoId ?? 0) > 0) void context.maybe(CasinoMemberRefresher)?.refreshMember();
    // Free chips move without a casino: whatever shows a balance hears of it.
    else context.maybe(BalanceChanges)?.changed();
    context.messages.showSuccess(bonusCredited(answer.result));
  }

  /**
   * Opens a feed address outside the app. Only http and https addresses are
   * opened, so that an address from the feed can never run script in our page.
   */
  private async openLink(context: Context, url: string | undefined): Promise<boolean> {
    if (url === undefined || !isWebAddress(url)) {
      log(`Not opening ${url === undefined ? "a missing address" : "an address that is not http or https"}`);
      return false;
    }
    return context.get(UrlLauncher).launch(url);
  }

  /** What the game's table asks before it takes money; a failure is shown and ends the action. */
  private async buyInOffer(context: Context, gameId: number): Promise<BuyInOffer | undefined> {
    const answer = await this.service.getBuyIn(gameId);
    if (answer.code === 200 && answer.result) return answer.result;
    context.messages.showError(answer.error ?? TABLE_UNAVAILABLE);
    return undefined;
  }

  /** The list of the game's stakes; answers the one picked, with its buy-in. */
  private async pickStake(context: Context, gameId: number): Promise<BuyInOffer | undefined> {
    const answer = await this.service.getStakes(gameId);
    if (answer.code !== 200 || !answer.result?.length) {
      context.messages.showError(answer.error ?? TABLE_UNAVAILABLE);
      return undefined;
    }
    return (await buyInSheets()).showStakeList(context, answer.result);
  }

  private refuse(action: StoryAction, missing: string): boolean {
    log(`Ignoring ${kindName(action)} action without ${missing}`);
    return true;
  }
}

/** What a claimed coupon credited, from its figures: "₹100 added to your balance". */
export function bonusCredited(coupon: Coupon | undefined): string {
  const parts: string[] = [];
  if (coupon && coupon.cash > 0) parts.push(exactRupees(coupon.cash).replace(/\.00$/, ""));
  if (coupon && coupon.bonus > 0) parts.push(`${exactRupees(coupon.bonus).replace(/\.00$/, "")} bonus`);
  if (coupon && coupon.diamonds > 0) parts.push(`${exactChips(coupon.diamonds)} free chips`);
  return parts.length > 0 ? `${parts.join(" and ")} added to your balance` : BONUS_CLAIMED;
}

/** The app's name as the platform reports it, for dialog titles. */
async function appDisplayName(context: Context): Promise<string> {
  const info = context.maybe(PackageInfo);
  const details = info ? await info.read() : undefined;
  return details?.appName ?? details?.packageName ?? "";
}
