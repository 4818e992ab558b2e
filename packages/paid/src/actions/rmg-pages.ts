import { type Context, LazyView, type Page } from "@tessel/platform";
import { type ComponentChild, type ComponentType, h } from "preact";
import type { DepositMoneyProps } from "../cashier/DepositMoney";
import type { WithdrawMoneyProps } from "../cashier/WithdrawMoney";

/**
 * The real-money pages as pages to push, each fetched as its own chunk when
 * first opened, so that the lobby's first load carries none of them.
 */

const loadDeposit = () => import("../cashier/DepositMoney").then((m) => m.DepositMoney);
const loadWithdraw = () => import("../cashier/WithdrawMoney").then((m) => m.WithdrawMoney);
const loadManageKyc = () => import("../kyc/ManageKYC").then((m) => m.ManageKYC);
const loadUpdateEmail = () => import("../profile/UpdateEmailScreen").then((m) => m.UpdateEmailScreen);
const loadUpdatePhone = () => import("../profile/UpdatePhoneScreen").then((m) => m.UpdatePhoneScreen);
const loadUpdateBank = () =>
  import("../profile/UpdateBankAccountScreen").then((m) => m.UpdateBankAccountScreen);

const loadResponsiblePlay = () =>
  import("../limits/ResponsiblePlayScreen").then((m) => m.ResponsiblePlayScreen);

function lazy<P extends object>(load: () => Promise<ComponentType<P>>, props: P): ComponentChild {
  return h(LazyView<P>, { load, props });
}

export const depositPage = (props: DepositMoneyProps): Page<ComponentChild> => ({
  name: "deposit",
  view: lazy(loadDeposit, props),
});

export const withdrawPage = (props: WithdrawMoneyProps): Page<ComponentChild> => ({
  name: "withdraw",
  view: lazy(loadWithdraw, props),
});

export const updateBankAccountPage = (): Page<ComponentChild> => ({
  name: "update_bank_account",
  view: updateBankAccountView(),
});

/** The views of the lobby routes "manage_kyc", "update_email", "update_phone" and "update_bank_account". */
export const manageKycView = (): ComponentChild => lazy(loadManageKyc, {});
export const updateEmailView = (): ComponentChild => lazy(loadUpdateEmail, {});
export const updatePhoneView = (): ComponentChild => lazy(loadUpdatePhone, {});
export const updateBankAccountView = (): ComponentChild => lazy(loadUpdateBank, {});
/** The view of the lobby route "responsible_play": the player's own limits and breaks. */
export const responsiblePlayView = (): ComponentChild => lazy(loadResponsiblePlay, {});

/** Opens the support sheet, whose code (the sheet and the column sheet it is drawn in) is fetched first. */
export function openSupportSheet(context: Context, category: string): Promise<unknown> {
  return import("../support/SupportBottomSheet").then((m) => m.showSupportSheet(context, category));
}
