import { type HttpClient, type HttpResponse, log, responseText } from "@tessel/platform";
import {
  type DeviceStorage,
  getLastOccurrence,
  JsonReadError,
  type JsonValue,
  parseJson,
  storeEvent,
  stringifyJson,
} from "@tessel/utils";
import type { SupportRequest, UserDocument } from "../records/account";
import { BuyInOfferListResponse, BuyInOfferResponse, PlayerLimitsResponse } from "../records/limits";
import {
  CouponResponse,
  DownloadSettingsResponse,
  IDResponse,
  IntListResponse,
  IntResponse,
  LocationResponse,
  MemberResponse,
  OnboardingResponse,
  PaymentResponse,
  PaymentStatusResponse,
  StatusResponse,
  StringListResponse,
  StringResponse,
  SubscriptionStatusResponse,
  TableStatusListResponse,
  TableStatusResponse,
  TutorialListResponse,
  UserDocumentListResponse,
  UserDocumentResponse,
  UserResponse,
  WithdrawalResponse,
} from "../records/responses";
import { StoryGroupListResponse } from "../records/stories";
import { decimalText } from "./decimal-text";

/** This product's identifier where the backend asks for the app. */
const APP = "pallo";
/** The identifier under which the backend keeps this product's tutorials. */
const TUTORIAL_APP = "lantern";
const BUILD = "2";
const TOKEN_KEY = "jwt";

/** A response record class: made locally from a code, or read from a reply. */
interface Envelope<R> {
  new (init: { code: number }): R;
  readonly recordName: string;
  fromJson(json: unknown): unknown;
}

/** Form fields in the order they are sent; an undefined value is one not given, and is left out. */
type Form = [string, string | undefined][];

interface Operation {
  readonly method: "GET" | "POST";
  /** Appended to the base address; begins with "/". */
  readonly path: string;
  /** Sends the session token ("jwt") and "build". */
  readonly auth?: boolean;
  /** Keeps the "jwt" header of a successful reply as the new session token. */
  readonly storesToken?: boolean;
  readonly query?: Record<string, string>;
  readonly form?: Form;
  readonly json?: JsonValue;
}

const given = (value: number | string | undefined | null): string | undefined =>
  value === undefined || value === null ? undefined : String(value);

function describeError(error: unknown): string {
  if (error instanceof JsonReadError) return error.describe();
  if (!(error instanceof Error)) return String(error);
  // fetch reports the socket error as the cause of a generic "fetch failed".
  const cause = error.cause instanceof Error ? `: ${error.cause.message}` : "";
  return error.message + cause;
}

/**
 * The client of the backend's REST API. Operations never throw for a failed
 * request: each answers its response record, whose `code` is the envelope's
 * code, the HTTP status when that was not 200, 500 when no reply came, or 509
 * when the reply could not be read. `upload` is the exception.
 */
export class TesselService {
  constructor(
    /** The API base address, without a trailing slash. */
    readonly baseUrl: string,
    readonly storage: DeviceStorage,
    readonly client: HttpClient,
    /** The product's one casino, which stands in the casino paths. */
    readonly appCasinoId: number,
  ) {}

  private async call<R>(type: Envelope<R>, op: Operation): Promise<R> {
    let token: string | undefined;
    if (op.auth) {
      await this.storage.ready();
      token = this.storage.getItem(TOKEN_KEY);
    }
    const query = op.query ? `?${new URLSearchParams(op.query)}` : "";
    const headers: Record<string, string> = {};
    if (op.auth) {
      if (token !== undefined) headers.jwt = token;
      headers.build = BUILD;
    }
    let body: string | URLSearchParams | undefined;
    if (op.json !== undefined) {
      headers["Content-Type"] = "application/json; charset=utf-8";
      body = stringifyJson(op.json);
    } else if (op.form) {
      body = new URLSearchParams();
      for (const [name, value] of op.form) if (value !== undefined) body.append(name, value);
    }

    let reply: HttpResponse;
    try {
      reply = await this.client.send({
        method: op.method,
        url: this.baseUrl + op.path + query,
        headers,
        body,
      });
    } catch (e) {
      log(`${op.method} ${op.path} failed: ${describeError(e)}`);
      return new type({ code: 500 });
    }
    if (reply.status !== 200) return new type({ code: reply.status });

    if (op.storesToken) {
      // Kept before the body is read, so that an unreadable body does not lose the new session.
      await this.storage.ready();
      const fresh = reply.headers.get(TOKEN_KEY);
      if (fresh !== null) this.storage.setItem(TOKEN_KEY, fresh);
    }
    if (reply.body.length === 0) return new type({ code: 200 });
    try {
      return type.fromJson(parseJson(responseText(reply))) as R;
    } catch (e) {
      log(`${op.method} ${op.path}: unreadable ${type.recordName}: ${describeError(e)}`);
      return new type({ code: 509 });
    }
  }

  me(): Promise<UserResponse> {
    return this.call(UserResponse, { method: "GET", path: "/me", auth: true });
  }

  login(password: string, username: string, pkg: string): Promise<OnboardingResponse> {
    return this.call(OnboardingResponse, {
      method: "POST",
      path: "/login",
      storesToken: true,
      form: [
        ["password", password],
        ["pkg", pkg],
        ["username", username],
      ],
    });
  }

  register(
    password: string,
    username: string,
    agentId: number | undefined,
    strict: boolean,
  ): Promise<OnboardingResponse> {
    return this.call(OnboardingResponse, {
      method: "POST",
      path: "/register",
      auth: true,
      storesToken: true,
      form: [
        ["agent_id", given(agentId)],
        ["password", password],
        ["strict", String(strict)],
        ["username", username],
      ],
    });
  }

  /** Asks for a code by SMS; a backend that says how long it stays valid answers the seconds. */
  getOTP(phone: string): Promise<IntResponse> {
    return this.call(IntResponse, { method: "POST", path: "/phone/otp", form: [["phone", phone]] });
  }

  loginWithOtp(
    otp: string,
    phone: string,
    agentId: number | undefined,
    pkg: string,
    strict: boolean,
  ): Promise<OnboardingResponse> {
    return this.call(OnboardingResponse, {
      method: "POST",
      path: "/login/otp",
      storesToken: true,
      form: [
        ["agent_id", given(agentId)],
        ["otp", otp],
        ["phone", phone],
        ["pkg", pkg],
        ["strict", String(strict)],
      ],
    });
  }

  logoutUser(): Promise<StatusResponse> {
    return this.call(StatusResponse, { method: "POST", path: "/logout_user", auth: true, storesToken: true });
  }

  supportedVersions(deviceId?: string, utm?: string): Promise<IntListResponse> {
    return this.call(IntListResponse, {
      method: "POST",
      path: "/version",
      form: [
        ["device_id", given(deviceId)],
        ["pkg", APP],
        ["utm", given(utm)],
      ],
    });
  }

  getDownloadSettings(packageName: string): Promise<DownloadSettingsResponse> {
    return this.call(DownloadSettingsResponse, { method: "GET", path: `/download/${packageName}` });
  }

  /** Sent with the session, so that the backend holds the player to what the verdict allows. */
  verifyLocation(lat: number, lng: number): Promise<LocationResponse> {
    return this.call(LocationResponse, {
      method: "GET",
      path: "/location/verify",
      auth: true,
      query: { lat: decimalText(lat), lng: decimalText(lng) },
    });
  }

  /** Changes the given account fields of a user; authenticated, since it changes bank details. */
  updateUser(
    userId: number,
    accountNumber?: string,
    email?: string,
    ifsc?: string,
    picture?: string,
    username?: string,
    pushToken?: string,
  ): Promise<StatusResponse> {
    return this.call(StatusResponse, {
      method: "POST",
      path: `/user/${userId}`,
      auth: true,
      form: [
        ["account_number", given(accountNumber)],
        ["email", given(email)],
        ["ifsc", given(ifsc)],
        ["picture", given(picture)],
        ["username", given(username)],
        ["push_token", given(pushToken)],
      ],
    });
  }

  /** The backend asks for the current password too (an account made by phone has none to give). */
  changePassword(password: string, currentPassword?: string): Promise<StatusResponse> {
    const form: [string, string][] = [["password", password]];
    if (currentPassword !== undefined) form.push(["current_password", currentPassword]);
    return this.call(StatusResponse, { method: "POST", path: "/password/change", auth: true, form });
  }

  updateMyPhone(otp: string, phone: string): Promise<StatusResponse> {
    return this.call(StatusResponse, {
      method: "POST",
      path: "/me/phone",
      auth: true,
      form: [
        ["otp", otp],
        ["phone", phone],
      ],
    });
  }

  testPush(): Promise<StatusResponse> {
    return this.call(StatusResponse, {
      method: "POST",
      path: "/push/test",
      auth: true,
      form: [["delay", "10"]],
    });
  }

  getMember(userId: number, refresh: boolean): Promise<MemberResponse> {
    return this.call(MemberResponse, {
      method: "GET",
      path: `/casino/${this.appCasinoId}/member/${userId}`,
      auth: true,
      query: { refresh: String(refresh) },
    });
  }

  getPaidRummyStories(): Promise<StoryGroupListResponse> {
    return this.call(StoryGroupListResponse, {
      method: "GET",
      path: `/casino/${this.appCasinoId}/paid/rummy/stories`,
      auth: true,
    });
  }

  listCashier(): Promise<StoryGroupListResponse> {
    return this.call(StoryGroupListResponse, {
      method: "GET",
      path: `/casino/${this.appCasinoId}/cashier`,
      auth: true,
      query: { pkg: APP },
    });
  }

  getLessons(): Promise<StoryGroupListResponse> {
    return this.call(StoryGroupListResponse, { method: "GET", path: "/lessons", query: { app: APP } });
  }

  getTutorials(): Promise<TutorialListResponse> {
    return this.call(TutorialListResponse, {
      method: "GET",
      path: "/tutorials",
      query: { app: TUTORIAL_APP },
    });
  }

  claimCoupon(code: string): Promise<CouponResponse> {
    return this.call(CouponResponse, { method: "POST", path: `/coupons/${code}`, auth: true });
  }

  getTables(): Promise<TableStatusListResponse> {
    return this.call(TableStatusListResponse, { method: "GET", path: "/me/tables", auth: true });
  }

  getTable(gameId: number, tableId: string): Promise<TableStatusResponse> {
    return this.call(TableStatusResponse, { method: "GET", path: `/game/${gameId}/table/${tableId}` });
  }

  /**
   * Queues the player for a table; the result is the subscription id. `buyIn` (whole rupees or
   * chips) is what the player chose; without it the body stays empty and the manager chooses.
   */
  managerSubscribe(gameId: number, buyIn?: number): Promise<IntResponse> {
    return this.call(IntResponse, {
      method: "POST",
      path: `/manager/${gameId}/subscribe`,
      auth: true,
      ...(buyIn !== undefined ? { form: [["buy_in", String(buyIn)]] as Form } : {}),
    });
  }

  /** What the game's table asks before it takes money; nothing is taken by asking. */
  getBuyIn(gameId: number): Promise<BuyInOfferResponse> {
    return this.call(BuyInOfferResponse, { method: "GET", path: `/manager/${gameId}/buy_in`, auth: true });
  }

  /** The stakes of the game's kind, each with its buy-in, lowest first. */
  getStakes(gameId: number): Promise<BuyInOfferListResponse> {
    return this.call(BuyInOfferListResponse, {
      method: "GET",
      path: `/manager/${gameId}/stakes`,
      auth: true,
    });
  }

  getLimits(): Promise<PlayerLimitsResponse> {
    return this.call(PlayerLimitsResponse, { method: "GET", path: "/me/limits", auth: true });
  }

  /**
   * Sets a deposit limit of whole rupees for "daily", "weekly" or "monthly"; no amount removes it.
   * `revision` is the one last read, so that a change from another phone is not overwritten.
   */
  setLimit(period: string, amount: number | undefined, revision: number): Promise<PlayerLimitsResponse> {
    return this.call(PlayerLimitsResponse, {
      method: "POST",
      path: "/me/limits",
      auth: true,
      form: [
        ["period", period],
        ["amount", given(amount)],
        ["revision", String(revision)],
      ],
    });
  }

  /** Starts a break of "24h", "7d" or "30d" at once; `freeToo` closes the free-chip tables too. */
  startBreak(length: string, freeToo: boolean, revision: number): Promise<PlayerLimitsResponse> {
    return this.call(PlayerLimitsResponse, {
      method: "POST",
      path: "/me/break",
      auth: true,
      form: [
        ["length", length],
        ["free_too", String(freeToo)],
        ["revision", String(revision)],
      ],
    });
  }

  getSubscriptionStatus(gameId: number, subscriptionId: number): Promise<SubscriptionStatusResponse> {
    return this.call(SubscriptionStatusResponse, {
      method: "GET",
      path: `/manager/${gameId}/subscription/${subscriptionId}`,
    });
  }

  /** The seat the table manager found, if any. */
  managerStatus(gameId: number): Promise<TableStatusResponse> {
    return this.call(TableStatusResponse, { method: "GET", path: `/manager/${gameId}/status`, auth: true });
  }

  managerUnSubscribe(gameId: number): Promise<StatusResponse> {
    return this.call(StatusResponse, { method: "POST", path: `/manager/${gameId}/unsubscribe`, auth: true });
  }

  /** `amount` is whole rupees. */
  newPayment(amount: number, casinoId: number): Promise<PaymentResponse> {
    return this.call(PaymentResponse, {
      method: "POST",
      path: `/payments/${casinoId}`,
      auth: true,
      form: [["amount", String(amount)]],
    });
  }

  getPaymentStatus(paymentId: string): Promise<PaymentStatusResponse> {
    return this.call(PaymentStatusResponse, { method: "GET", path: `/payment/${paymentId}/status` });
  }

  /**
   * The hosted payment page of a payment, to open in the browser; nothing is sent. The page
   * address the backend gave with the payment (it carries a key for that payment alone) is
   * taken when it is this backend's page of that payment; otherwise the address is built with
   * the session token.
   */
  async paymentUrl(paymentId: string, pageAddress?: string): Promise<string> {
    const page = `${this.baseUrl}/easebuzz/${encodeURIComponent(paymentId)}`;
    if (pageAddress !== undefined && (pageAddress === page || pageAddress.startsWith(`${page}?`))) {
      return pageAddress;
    }
    await this.storage.ready();
    const token = this.storage.getItem(TOKEN_KEY) ?? "";
    return `${this.baseUrl}/easebuzz/${paymentId}?${new URLSearchParams({ __jwt: token })}`;
  }

  /** `amount` is whole rupees. */
  newWithdrawal(amount: number, casinoId: number): Promise<WithdrawalResponse> {
    return this.call(WithdrawalResponse, {
      method: "POST",
      path: `/withdrawals/${casinoId}`,
      auth: true,
      form: [["amount", String(amount)]],
    });
  }

  getDocuments(): Promise<UserDocumentListResponse> {
    return this.call(UserDocumentListResponse, { method: "GET", path: "/me/documents", auth: true });
  }

  uploadDocuments(document: UserDocument): Promise<UserDocumentResponse> {
    return this.call(UserDocumentResponse, {
      method: "POST",
      path: "/me/documents",
      auth: true,
      json: document.toJson(),
    });
  }

  /**
   * Stores an image and answers its address, or undefined when the backend
   * refuses it. Unlike the other operations, a failure to send or to read the
   * reply rejects.
   */
  async upload(bytes: Uint8Array, width?: number, height?: number): Promise<string | undefined> {
    const reply = await this.uploadPicture(bytes, width, height);
    return reply.code === 200 ? reply.result : undefined;
  }

  /**
   * As `upload`, answering the refusal too: `result` is the address on code
   * 200; otherwise `error` holds the backend's reason when it gave one.
   */
  async uploadPicture(bytes: Uint8Array, width?: number, height?: number): Promise<StringResponse> {
    const form = new FormData();
    form.append(
      "file",
      new Blob([bytes as Uint8Array<ArrayBuffer>], { type: "application/image" }),
      "avatar.jpg",
    );
    if (width !== undefined) form.append("width", String(width));
    if (height !== undefined) form.append("height", String(height));
    // The backend counts uploads per account, so the upload carries the session token (and only it).
    await this.storage.ready();
    const token = this.storage.getItem(TOKEN_KEY);
    const reply = await this.client.send({
      method: "POST",
      url: `${this.baseUrl}/upload`,
      body: form,
      ...(token !== undefined ? { headers: { jwt: token } } : {}),
    });
    if (reply.status === 200) {
      return new StringResponse({
        code: 200,
        result: new TextDecoder("utf-8", { fatal: true }).decode(reply.body),
      });
    }
    return new StringResponse({ code: reply.status, error: refusalText(reply) });
  }

  listSubcategories(category: string): Promise<StringListResponse> {
    return this.call(StringListResponse, { method: "GET", path: `/support/${category}`, auth: true });
  }

  newSupport(request: SupportRequest): Promise<IDResponse> {
    return this.call(IDResponse, { method: "POST", path: "/support", auth: true, json: request.toJson() });
  }

  /** Notes now as the time the app went to the background. */
  storeEvent(): Promise<void> {
    return storeEvent(this.storage);
  }

  /** Whole seconds since `storeEvent`; 2592000 when it never ran. */
  getLastOccurrence(): Promise<number> {
    return getLastOccurrence(this.storage);
  }
}

/** The "error" of an envelope in a refused reply's body, if it holds one. */
function refusalText(reply: HttpResponse): string | undefined {
  try {
    const body = parseJson(responseText(reply)) as { error?: unknown } | null;
    return typeof body?.error === "string" ? body.error : undefined;
  } catch {
    return undefined;
  }
}
