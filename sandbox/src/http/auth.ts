/*
 * Turns the session token of a request into the signed-in user. The sessions map the token to a
 * user id and the accounts map that id to an account; a gap at either step gives no user, which
 * optionalUser passes on and requireUser answers with a 401.
 */
import type { FastifyRequest } from "fastify";
import type { Accounts } from "../accounts/accounts";
import type { Sessions } from "../accounts/sessions";
import type { Auth, SessionUser } from "../deps";
import { ApiError } from "../errors";
import { identityOf } from "../manager/table-manager";

/**
 * A query name given twice arrives as an array, of which the first value counts. Empty text
 * becomes undefined, so an empty header still falls through to the query.
 */
function firstText(value: unknown): string | undefined {
  if (typeof value === "string") return value || undefined;
  if (Array.isArray(value) && typeof value[0] === "string") return value[0] || undefined;
  return undefined;
}

export function createAuth(sessions: Sessions, accounts: Accounts): Auth {
  const userFromToken = (token: string | undefined): SessionUser | undefined => {
    const userId = sessions.userIdOf(token);
    const account = userId === undefined ? undefined : accounts.byId(userId);
    return account && { ...identityOf(account), account };
  };
  const tokenOf = (request: FastifyRequest): string | undefined =>
    firstText(request.headers.jwt) ??
    firstText((request.query as Record<string, unknown> | undefined)?.__jwt);
  return {
    userFromToken,
    tokenOf,
    optionalUser: (request) => userFromToken(tokenOf(request)),
    requireUser(request) {
      const user = userFromToken(tokenOf(request));
      if (!user) throw new ApiError(401, "Please sign in again");
      return user;
    },
  };
}
