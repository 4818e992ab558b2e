import type { EnterTextScreenProps } from "@tessel/common";
import type { Page } from "@tessel/platform";
import type { ComponentChild } from "preact";

/**
 * The pages the settings page opens that are not lobby routes; the view
 * layer builds them, so that the settings state needs no view.
 */
export interface SettingsPages {
  /** The avatar chooser; closes with a picture name, or nothing. */
  avatarSelection(): Page<ComponentChild>;
  /** The shared text entry page; closes with the text, or nothing. */
  textEntry(props: EnterTextScreenProps): Page<ComponentChild>;
  /** The password page; closes with a `PasswordChange`, or nothing. */
  passwordChange(): Page<ComponentChild>;
}

/** What the password page answers; the current password is empty for an account made by phone. */
export interface PasswordChange {
  currentPassword: string;
  newPassword: string;
}
