import { AvatarSelection, EnterTextScreen } from "@tessel/common";
import { h } from "preact";
import { ChangePasswordScreen } from "./ChangePasswordScreen";
import type { SettingsPages } from "./settings-pages";

/** The avatar chooser, the text entry page and the password page, as the settings page opens them. */
export const settingsPageViews: SettingsPages = {
  avatarSelection: () => ({ name: "avatar_selection", view: h(AvatarSelection, { category: "avatars" }) }),
  textEntry: (props) => ({ name: "enter_text", view: h(EnterTextScreen, props) }),
  passwordChange: () => ({ name: "change_password", view: h(ChangePasswordScreen, {}) }),
};
