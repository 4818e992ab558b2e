import {
  type EnterTextScreenProps,
  LoggedInUserProvider,
  lobbyNavigatorKey,
  rootNavigatorKey,
  TesselService,
} from "@tessel/common";
import type { Context, Navigator, Page } from "@tessel/platform";

export const PASSWORD_UPDATE_FAILED = "Password Update Failed";
export const PASSWORD_CHANGED = "Password Changed Successfully";
export const USERNAME_UPDATE_FAILED = "Username update failed.";

/** Makes the shared text entry page; the view layer supplies it (see `textEntryPage`). */
export type TextEntryPage = (props: EnterTextScreenProps) => Page;

function navigatorOf(context: Context, key: string): Navigator {
  return context.navigators.of(key) ?? context.navigator;
}

/** Asks for a new password on the text entry page, hidden as it is typed, and changes it. */
export async function updatePassword(context: Context, textEntryPage: TextEntryPage): Promise<void> {
  const navigator = navigatorOf(context, rootNavigatorKey);
  const text = await navigator.push<string>(
    textEntryPage({ label: "Password", keyboardType: "text", obscureText: true }),
  );
  if (!text) {
    context.messages.showError(PASSWORD_UPDATE_FAILED);
    return;
  }
  const reply = await context.get(TesselService).changePassword(text);
  if (reply.code === 200) context.messages.showInfo(PASSWORD_CHANGED);
  else context.messages.showError(reply.error ?? PASSWORD_UPDATE_FAILED);
}

/** Asks for a new user name, starting with the current one, and saves it. */
export async function startEditingUsername(context: Context, textEntryPage: TextEntryPage): Promise<void> {
  const users = context.get(LoggedInUserProvider);
  const navigator = navigatorOf(context, lobbyNavigatorKey);
  const text = await navigator.push<string>(
    textEntryPage({ label: "Username", initialText: users.user.username, keyboardType: "text" }),
  );
  if (!text) {
    context.messages.showError(USERNAME_UPDATE_FAILED);
    return;
  }
  const reply = await users.updateMe({ username: text });
  if (reply.code !== 200 && reply.error) context.messages.showError(reply.error);
}
