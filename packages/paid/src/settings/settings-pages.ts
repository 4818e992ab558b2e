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
}
