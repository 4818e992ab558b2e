import type { Page } from "@tessel/platform";
import type { ComponentChild } from "preact";

/** What the shared text entry page is opened with. */
export interface TextEntry {
  readonly label: string;
  readonly initialText?: string;
  readonly obscureText?: boolean;
}

/**
 * The pages the settings page opens that are not lobby routes; the view
 * layer builds them, so that the settings state needs no view.
 */
export interface SettingsPages {
  /** The avatar chooser; closes with a picture name, or nothing. */
  avatarSelection(): Page<ComponentChild>;
  /** A one-field text page; closes with the text, or nothing. */
  enterText(entry: TextEntry): Page<ComponentChild>;
}
