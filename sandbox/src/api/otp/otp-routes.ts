import { randomBytes } from "node:crypto";
import type { FastifyInstance } from "fastify";
import type { NewAccount } from "../../accounts/accounts";
import { checkNewAccount } from "../../accounts/sign-in-guard";
import { ApiError } from "../../errors";
import { API_BASE, ok } from "../../http/envelope";
import { Form } from "../../http/form";
import { onboardingRecord } from "../../http/records";
import { strictChecks } from "../../manager/access";
import type { ApiContext } from "../context";
import { refreshAccountStatus } from "../kyc/account-status";
import { OtpCodes, otpPolicyOf, PHONE_PATTERN } from "./otp-codes";

function phoneOf(form: Form): string {
  const phone = form.text("phone");
  if (!PHONE_PATTERN.test(phone)) throw new ApiError(400, "Enter valid 10 digit phone number");
  return phone;
}

function validityWords(seconds: number): string {
  return seconds % 60 === 0 ? `${seconds / 60} minute${seconds === 60 ? "" : "s"}` : `${seconds} seconds`;
}

/**
 * One-time passwords: the code goes to the sandbox log as the "SMS"; it signs
 * in (creating the account of a new number) and confirms a new phone number.
 */
export function registerOtpRoutes(app: FastifyInstance, ctx: ApiContext): void {
  const { deps, settings } = ctx;
  const codes = new OtpCodes(deps.clock, otpPolicyOf(settings));

  // A number's guesses are bounded by its budget; an address's by the sign-in guard, as for passwords.
  const checkCode = (phone: string, otp: string, address: string): void => {
    const who = `phone ${phone}`;
    deps.guards.signIn.check(who, address);
    const verdict = codes.verify(phone, otp);
    if (verdict === "right") return;
    if (verdict === "spent")
      throw new ApiError(429, "Too many wrong codes for this number; try again in a few hours");
    deps.guards.signIn.failed(who, address);
    throw new ApiError(401, "Incorrect OTP");
  };

  app.post(`${API_BASE}/phone/otp`, async (request) => {
    const phone = phoneOf(Form.of(request));
    const code = codes.issue(phone, request.ip);
    const seconds = Math.round(settings.otpValidityMs / 1000);
    ctx.log.info(`SMS to ${phone}: ${code} is your Pallo code. It is valid for ${validityWords(seconds)}.`);
    // The seconds the code stays valid, so that the app says what the SMS says.
    return ok(seconds);
  });

  app.post(`${API_BASE}/login/otp`, async (request, reply) => {
    const form = Form.of(request);
    const phone = phoneOf(form);
    const otp = form.text("otp");
    const agentId = form.optionalInt("agent_id");
    const strictKyc = strictChecks(form.optionalBool("strict") ?? false, deps.settings.rupeePlay);
    // Only a request that is otherwise sound spends the code.
    let account = deps.accounts.byPhone(phone);
    if (!account) checkNewAccount(deps.guards, request.ip);
    checkCode(phone, otp, request.ip);
    account = deps.accounts.byPhone(phone);
    if (!account) {
      const input: NewAccount = { username: "", phone, strictKyc };
      if (agentId !== undefined) input.agentId = agentId;
      // A generated name that happens to be taken is drawn again.
      for (let attempt = 0; !account; attempt++) {
        input.username = `player${phone.slice(-4)}_${randomBytes(3).toString("hex")}`;
        try {
          account = deps.accounts.create(input);
        } catch (error) {
          if (!(error instanceof ApiError && error.code === 409) || attempt >= 5) throw error;
          if (deps.accounts.byPhone(phone)) account = deps.accounts.byPhone(phone);
        }
      }
      deps.guards.newAccounts.take(request.ip);
      account = refreshAccountStatus(deps, account.id) ?? account;
    }
    if (account.bot) throw new ApiError(401, "Incorrect OTP");
    deps.accounts.touch(account.id);
    reply.header("jwt", deps.sessions.issue(account.id));
    return ok(onboardingRecord(deps.settings));
  });

  app.post(`${API_BASE}/me/phone`, async (request) => {
    const { account } = deps.auth.requireUser(request);
    const form = Form.of(request);
    const phone = phoneOf(form);
    // The code first, so that nobody learns without one whether a number is registered.
    checkCode(phone, form.text("otp"), request.ip);
    const holder = deps.accounts.byPhone(phone);
    if (holder && holder.id !== account.id)
      throw new ApiError(409, "That phone number is already registered");
    deps.accounts.update(account.id, { phone });
    refreshAccountStatus(deps, account.id);
    return ok();
  });

  if (settings.otpReadable) {
    // Tests only: plays the part of the phone that receives the SMS.
    app.get(`${API_BASE}/sandbox/otp/:phone`, async (request) => {
      const { phone } = request.params as { phone: string };
      const code = codes.peek(phone);
      if (code === undefined) throw new ApiError(404, "No live code for this number");
      return ok(code);
    });
  }
}
