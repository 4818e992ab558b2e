import type { FastifyInstance } from "fastify";
import { checkNewPassword } from "../../accounts/accounts";
import type { AccountChanges } from "../../accounts/types";
import { ApiError } from "../../errors";
import { API_BASE, ok } from "../../http/envelope";
import { Form, idParam } from "../../http/form";
import type { ApiContext } from "../context";
import { refreshAccountStatus } from "../kyc/account-status";

const EMAIL = /^[^\s@<>()[\]\\,;:"]+@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}$/;
const ACCOUNT_NUMBER = /^[0-9]{9,18}$/;
/** Four letters for the bank, a 0, six letters or digits for the branch; either case is taken. */
const IFSC = /^[A-Za-z]{4}0[A-Za-z0-9]{6}$/;
/** A push service's registration token (Firebase's are letters, digits, ":", "-" and "_"). */
const PUSH_TOKEN = /^[A-Za-z0-9:_-]{1,4096}$/;
/** One of the built-in avatars, "avatars:1" to "avatars:17". */
const BUILT_IN_AVATAR = /^avatars:(?:[1-9]|1[0-7])$/;

function checked(
  value: string | undefined,
  pattern: RegExp,
  what: string,
  why = `That ${what} does not look right`,
): string | undefined {
  if (value === undefined) return undefined;
  if (!pattern.test(value)) throw new ApiError(400, why);
  return value;
}

/** Changes to the signed-in user's own profile. */
export function registerProfileRoutes(app: FastifyInstance, ctx: ApiContext): void {
  const { deps } = ctx;

  // The client names the user in the path; only the token's own user can be changed.
  app.post(`${API_BASE}/user/:userId`, async (request) => {
    const { account } = deps.auth.requireUser(request);
    if (idParam(request, "userId") !== account.id)
      throw new ApiError(403, "You can only change your own account");
    const form = Form.of(request);
    const changes: AccountChanges = {};
    const email = checked(form.optionalText("email"), EMAIL, "e-mail address");
    const accountNumber = checked(
      form.optionalText("account_number"),
      ACCOUNT_NUMBER,
      "account number",
      "An account number is 9 to 18 digits",
    );
    const ifsc = checked(
      form.optionalText("ifsc"),
      IFSC,
      "IFSC",
      "An IFSC is 4 letters, a 0, then 6 letters or digits (as HDFC0001234)",
    );
    const picture = form.optionalText("picture");
    // Other players' phones load an avatar: only our own pictures, never an address elsewhere.
    if (
      picture !== undefined &&
      !BUILT_IN_AVATAR.test(picture) &&
      !ctx.uploads.ownUpload(picture, account.id)
    )
      throw new ApiError(400, "An avatar is one of ours or a picture you uploaded");
    const username = form.optionalText("username");
    const pushToken = checked(form.optionalText("push_token"), PUSH_TOKEN, "push token");
    if (email !== undefined) changes.email = email;
    if (accountNumber !== undefined) changes.accountNumber = accountNumber;
    if (ifsc !== undefined) changes.ifsc = ifsc.toUpperCase();
    if (picture !== undefined) changes.picture = picture;
    if (username !== undefined) changes.username = username;
    if (pushToken !== undefined) changes.pushToken = pushToken;
    deps.accounts.update(account.id, changes);
    refreshAccountStatus(deps, account.id);
    return ok();
  });

  // A stolen session must not be enough to take the account over: the current password is asked
  // (an account made by phone has none yet), and every other session ends with the change.
  app.post(`${API_BASE}/password/change`, async (request) => {
    const { account } = deps.auth.requireUser(request);
    const form = Form.of(request);
    const password = form.text("password");
    checkNewPassword(password);
    if (deps.accounts.hasPassword(account.id)) {
      const current = form.optionalText("current_password");
      if (current === undefined) throw new ApiError(400, "Enter your current password");
      deps.guards.signIn.check(account.username, request.ip);
      if (!(await deps.accounts.passwordMatches(account.id, current))) {
        deps.guards.signIn.failed(account.username, request.ip);
        throw new ApiError(403, "The current password is not right");
      }
    }
    await deps.accounts.setPassword(account.id, password);
    deps.sessions.revokeOthers(account.id, deps.auth.tokenOf(request)!);
    return ok();
  });

  // The sandbox sends no notifications; it only says what it would send.
  app.post(`${API_BASE}/push/test`, async (request) => {
    const { account } = deps.auth.requireUser(request);
    const delay = Form.of(request).optionalInt("delay") ?? 10;
    if (delay < 0 || delay > 3600) throw new ApiError(400, 'Field "delay" must be 0 to 3600 seconds');
    if (!account.pushToken) throw new ApiError(400, "This device has no push token");
    ctx.log.info(`push to user ${account.id} in ${delay} s: "This is a test notification"`);
    return ok();
  });
}
