/*
 * Sets up the HTTP routes through which a player gains, uses and gives up a session. Register and
 * login both finish by issuing a token in the `jwt` response header and answering with the
 * onboarding record, while the two reading routes need a signed-in user and pair the account with
 * one ledger balance. The attempt limits in `guards` are consulted before the account work and
 * updated after it, so the order of those calls matters.
 */
import type { FastifyInstance } from "fastify";
import { checkNewAccount } from "../accounts/sign-in-guard";
import type { SandboxDeps } from "../deps";
import { ApiError } from "../errors";
import { API_BASE, ok } from "../http/envelope";
import { Form, idParam } from "../http/form";
import { memberRecord, onboardingRecord, userRecord } from "../http/records";
import { strictChecks } from "../manager/access";

/** Sign-up, sign-in, the signed-in user, sign-out and the user's membership. */
export function registerAccountRoutes(app: FastifyInstance, deps: SandboxDeps): void {
  const { accounts, sessions, auth, ledger, settings, guards } = deps;

  app.post(`${API_BASE}/register`, async (request, reply) => {
    const form = Form.of(request);
    const input = {
      username: form.text("username"),
      password: form.text("password"),
      strictKyc: strictChecks(form.optionalBool("strict") ?? false, settings.rupeePlay),
    } as { username: string; password: string; strictKyc: boolean; agentId?: number };
    const agentId = form.optionalInt("agent_id");
    // The key is left out, rather than set to undefined, when the form names no agent.
    if (agentId !== undefined) input.agentId = agentId;
    // Checked before the account is made but counted after it, so a registration that throws in
    // between is not counted against this address.
    checkNewAccount(guards, request.ip);
    const account = await accounts.register(input);
    guards.newAccounts.take(request.ip);
    reply.header("jwt", sessions.issue(account.id));
    return ok(onboardingRecord(settings));
  });

  app.post(`${API_BASE}/login`, async (request, reply) => {
    const form = Form.of(request);
    const username = form.text("username");
    const password = form.text("password");
    // Refused before the password is looked at, so that a locked account gives nothing away.
    guards.signIn.check(username, request.ip);
    const account = await accounts.authenticate(username, password);
    // A bot account gets the same 401 as a wrong password, and the try counts as a failed one.
    if (!account || account.bot) {
      guards.signIn.failed(username, request.ip);
      throw new ApiError(401, "Wrong user name or password");
    }
    guards.signIn.succeeded(username);
    accounts.touch(account.id);
    reply.header("jwt", sessions.issue(account.id));
    return ok(onboardingRecord(settings));
  });

  app.get(`${API_BASE}/me`, async (request) => {
    const { account } = auth.requireUser(request);
    // This is the free-chip balance; the membership route reads the INR one.
    return ok(userRecord(account, ledger.balanceOf(account.id, "FREE"), settings));
  });

  // Signing out ends the session on this side; no new token is sent, so the
  // client's stored one simply stops working.
  app.post(`${API_BASE}/logout_user`, async (request) => {
    const token = auth.tokenOf(request);
    if (token) sessions.revoke(token);
    return ok();
  });

  app.get(`${API_BASE}/casino/:casinoId/member/:userId`, async (request) => {
    const { account } = auth.requireUser(request);
    const casinoId = idParam(request, "casinoId");
    const userId = idParam(request, "userId");
    // The casino is compared first, so another casino's id answers 404 even with the caller's own
    // user id.
    if (casinoId !== settings.appCasinoId) throw new ApiError(404, "No such casino");
    if (userId !== account.id) throw new ApiError(403, "You can only see your own membership");
    return ok(memberRecord(account, ledger.balanceOf(account.id, "INR"), settings));
  });
}
