import { AvatarSelection } from "@tessel/common";
import { h } from "preact";
import { updateBankAccountPage } from "../actions/rmg-pages";
import { textEntryPage } from "../profile/TextEntryPage";
import type { SettingsPages } from "./settings-pages";

/** The avatar chooser, the text entry page and the bank account page, as the settings page opens them. */
export const settingsPageViews: SettingsPages = {
  avatarSelection: () => ({ name: "avatar_selection", view: h(AvatarSelection, { category: "avatars" }) }),
  textEntry: textEntryPage,
  bankAccount: updateBankAccountPage,
};
