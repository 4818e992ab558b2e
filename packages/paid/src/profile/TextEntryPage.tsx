import { EnterTextScreen } from "@tessel/common";
import type { TextEntryPage } from "./account-edits";

/** The shared text entry page, as a page to push. */
export const textEntryPage: TextEntryPage = (props) => ({
  name: "enter_text",
  view: <EnterTextScreen {...props} />,
});
