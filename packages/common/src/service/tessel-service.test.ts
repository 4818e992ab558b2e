/*
 * Runs `TesselService` against a real HTTP server on the loopback address and checks both the
 * bytes it sends and the records it makes from replies. A test builds a service with `setup`, may
 * put the next answer in `nextReply`, calls an operation, then looks at the returned record, the
 * storage or the request kept in `seen`. The server, `seen` and `nextReply` are shared by the
 * whole module, so they are reset after each test and the tests must run one after another.
 */
import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { fetchHttpClient, memoryPreferences, setLogSink } from "@tessel/platform";
import { DeviceStorage } from "@tessel/utils";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { SupportRequest, UserDocument } from "../records/account";
import { DocumentType } from "../records/enums";
import { TesselService } from "./tessel-service";

/**
 * One request as the server received it. The body stays raw bytes, because the upload tests parse
 * it as multipart and compare the file byte by byte.
 */
interface Seen {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/**
 * What the server answers next. A field left out takes its default: status 200, a JSON content
 * type and the `OK` body. Headers given here replace the default ones as a whole, so a reply that
 * names only "jwt" goes out without the JSON content type.
 */
interface Reply {
  status?: number;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
}

/**
 * The default body must be readable by each operation in the wire table, list replies included,
 * because that table expects code 200 throughout. It has no result, so it fits records of
 * different result types.
 */
const OK = '{"code":200,"start":0,"total":0}';
let server: Server;
let origin: string;
let seen: Seen[] = [];
/**
 * Set this before calling the operation; the server reads it when the request has fully arrived.
 * It stays in force for further requests of the same test.
 */
let nextReply: Reply = {};
let restoreLog: ReturnType<typeof setLogSink>;

beforeAll(async () => {
  // Failures are logged on purpose below; keep them out of the test output.
  restoreLog = setLogSink(() => {});
  // The request is recorded only once its whole body is in, and before the answer is written. When
  // an awaited operation has its reply, its request is therefore already in `seen`.
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      seen.push({
        method: req.method ?? "",
        url: req.url ?? "",
        headers: req.headers,
        body: Buffer.concat(chunks),
      });
      // The fallbacks use `??`, so an empty string given as the body is really sent empty; with
      // `||` it would turn into `OK`, and the empty-body cases would test nothing.
      res.writeHead(nextReply.status ?? 200, nextReply.headers ?? { "content-type": "application/json" });
      res.end(nextReply.body ?? OK);
    });
  });
  // Port 0 lets the system pick a free port. The address is known only after listening has begun,
  // so `origin` has no value while the tables of cases are being built.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  setLogSink(restoreLog);
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

// Without this, a reply set by one test would answer the next one, and the check for exactly one
// request in the wire table would count earlier requests.
afterEach(() => {
  seen = [];
  nextReply = {};
});

/**
 * Gives each test its own storage, filled with `stored`, and a service on top of it. The default
 * base address is worked out at each call, by which time `beforeAll` has set `origin`. The last
 * argument, 1, is the casino id that shows up in paths such as "/casino/1/cashier".
 */
function setup(stored: Record<string, string> = {}, base = `${origin}/api`) {
  const storage = new DeviceStorage(memoryPreferences(stored));
  return { storage, service: new TesselService(base, storage, fetchHttpClient(), 1) };
}

/**
 * Finds a port where a connection is refused: it listens on a free one, notes the number and
 * closes again. This holds as long as nothing else takes the port before the test uses it.
 */
async function closedPort(): Promise<number> {
  const closed = createServer();
  await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
  const port = (closed.address() as AddressInfo).port;
  await new Promise<void>((resolve) => closed.close(() => resolve()));
  return port;
}

function lastRequest(): Seen {
  const request = seen.at(-1);
  // Throws instead of returning undefined, so a test whose request was never sent fails with this
  // message and not on a property read.
  if (!request) throw new Error("no request reached the server");
  return request;
}

describe("request headers", () => {
  // `register` is an authenticating operation, so it sends "build" even with empty storage. The
  // missing token must leave the header out altogether, not send it empty.
  it("sends build but no jwt when no token is stored", async () => {
    const { service } = setup();
    await service.register("pw", "asha", undefined, false);
    expect(lastRequest().headers.build).toBe("2");
    expect(lastRequest().headers).not.toHaveProperty("jwt");
  });

  it("sends the stored token with authenticating operations only", async () => {
    const { service } = setup({ jwt: "tok-1" });
    await service.me();
    expect(lastRequest().headers).toMatchObject({ jwt: "tok-1", build: "2" });
    // The token is still stored at this point; it is missing from the request because `getLessons`
    // does not ask for authentication.
    await service.getLessons();
    expect(lastRequest().headers).not.toHaveProperty("jwt");
    expect(lastRequest().headers).not.toHaveProperty("build");
  });

  it("sends updateUser with the session token", async () => {
    const { service } = setup({ jwt: "tok-1" });
    await service.updateUser(7, undefined, "a@b.in");
    expect(lastRequest().headers).toMatchObject({ jwt: "tok-1", build: "2" });
    // Only the email was given, so the other account fields must be absent from the form, not sent
    // as empty values that could be taken for changes.
    expect(lastRequest().body.toString()).toBe("email=a%40b.in");
  });
});

describe("reply envelope", () => {
  // The HTTP status is looked at first: anything but 200 becomes the code and the body is not
  // read, so the 401 case has no error text although its body holds one. With status 200, an empty
  // body gives code 200, a readable envelope gives its own code and error, and everything else
  // gives 509. The last case shows that one field of the wrong type makes the whole reply
  // unreadable. A code written as 200.0 is refused too, although JavaScript's own JSON parser
  // would not tell it from 200.
  it.each<[string, Reply, number, string | undefined]>([
    ["a 401 with a JSON body", { status: 401, body: '{"code":200,"error":"no"}' }, 401, undefined],
    ["a 503 with no body", { status: 503, body: "" }, 503, undefined],
    ["an envelope with code 403", { body: '{"code":403,"error":"Not allowed"}' }, 403, "Not allowed"],
    ["an empty 200", { body: "" }, 200, undefined],
    ["a JSON array", { body: "[]" }, 509, undefined],
    ["an object without code", { body: '{"error":"x"}' }, 509, undefined],
    ["a code of 200.0", { body: '{"code":200.0}' }, 509, undefined],
    ["text that is not JSON", { body: "<html>oops</html>" }, 509, undefined],
    ["bytes that are not UTF-8", { body: Uint8Array.of(0x7b, 0xff, 0x7d) }, 509, undefined],
    ["a result of the wrong shape", { body: '{"code":200,"result":{"diamonds":"5"}}' }, 509, undefined],
  ])("turns %s into its code", async (_, reply, code, error) => {
    const { service } = setup();
    nextReply = reply;
    const response = await service.me();
    expect(response.code).toBe(code);
    expect(response.error).toBe(error);
    expect(response.result).toBeUndefined();
  });

  // The refused connection makes the HTTP client reject, and `call` turns that into a record made
  // from the code alone, which is why the paging fields are undefined as well.
  it("answers 500 when no connection can be made", async () => {
    const { service } = setup({}, `http://127.0.0.1:${await closedPort()}/api`);
    const response = await service.getTables();
    expect(response.code).toBe(500);
    expect(response.result).toBeUndefined();
    expect(response.start).toBeUndefined();
  });

  // The numbers differ from those in `OK`, so they can only come from this reply. The wire name
  // "table_id" is read as `tableId`.
  it("reads a list reply with its paging", async () => {
    const { service } = setup();
    nextReply = { body: '{"code":200,"start":5,"total":9,"result":[{"game_id":3,"table_id":"t1"}]}' };
    const response = await service.getTables();
    expect([response.code, response.start, response.total, response.result?.[0]?.tableId]).toEqual([
      200,
      5,
      9,
      "t1",
    ]);
  });

  it.each<[string, Record<string, string>, string]>([
    ["no charset, as UTF-8", { "content-type": "application/json" }, "utf-8"],
    ["no content type, as UTF-8", {}, "utf-8"],
    ["the charset it names", { "content-type": "application/json; charset=ISO-8859-1" }, "latin1"],
  ])("decodes a reply with %s", async (_, headers, encoding) => {
    const { service } = setup();
    // The rupee sign does not exist in Latin-1, so that case uses the shorter name. There "ë" is
    // the single byte 0xEB, which is not valid UTF-8 at that place, so the name comes out right
    // only if the declared charset is followed.
    const name = encoding === "utf-8" ? "Zoë ₹" : "Zoë";
    nextReply = { headers, body: Buffer.from(`{"code":403,"error":"${name}"}`, encoding as BufferEncoding) };
    expect((await service.me()).error).toBe(name);
  });

  // Loading the storage happens outside the part of `call` that catches failures, so this rejects
  // and does not answer code 500. It needs an authenticating operation such as `me`, since others
  // do not read the token before sending.
  it("fails the operation when storage cannot load", async () => {
    const storage = new DeviceStorage(() => Promise.reject(new Error("disk gone")));
    const service = new TesselService(`${origin}/api`, storage, fetchHttpClient(), 1);
    await expect(service.me()).rejects.toThrow("disk gone");
  });
});

describe("session token", () => {
  // The new token is stored before the body is parsed. In the other order, a reply that signs the
  // player in but cannot be read would leave the old token in place.
  it("keeps the token of a sign-in reply even when its body is unreadable", async () => {
    const { service, storage } = setup({ jwt: "old" });
    nextReply = { headers: { jwt: "new-token" }, body: "not json" };
    expect((await service.login("pw", "asha", "pkg")).code).toBe(509);
    expect(storage.getItem("jwt")).toBe("new-token");
  });

  // The token changes only if three things hold together: the operation stores tokens, the status
  // is 200, and the reply has a "jwt" header. The first three cases meet all of them, and each of
  // the last three lacks exactly one.
  it.each<[string, (s: TesselService) => Promise<unknown>, Reply, string]>([
    ["logoutUser replaces it", (s) => s.logoutUser(), { headers: { jwt: "after-logout" } }, "after-logout"],
    [
      "loginWithOtp replaces it",
      (s) => s.loginWithOtp("1", "2", 3, "p", true),
      { headers: { jwt: "t2" } },
      "t2",
    ],
    ["register replaces it", (s) => s.register("pw", "u", undefined, true), { headers: { jwt: "t3" } }, "t3"],
    ["a sign-in without the header keeps it", (s) => s.login("pw", "u", "p"), {}, "old"],
    [
      "a refused sign-in keeps it",
      (s) => s.login("pw", "u", "p"),
      { status: 403, headers: { jwt: "x" } },
      "old",
    ],
    ["other operations never store it", (s) => s.me(), { headers: { jwt: "x" } }, "old"],
  ])("%s", async (_, call, reply, expected) => {
    const { service, storage } = setup({ jwt: "old" });
    nextReply = reply;
    await call(service);
    // A refused sign-in returns before it touches the storage, so the storage has to be loaded
    // here before the token can be read back.
    await storage.ready();
    expect(storage.getItem("jwt")).toBe(expected);
  });

  it("never writes the token to the log", async () => {
    const lines: string[] = [];
    // Replaces the silent sink from `beforeAll` with one that collects the lines; the `finally`
    // block puts the silent one back even if a call throws.
    const previous = setLogSink((line) => lines.push(line));
    try {
      const { service } = setup({ jwt: "secret-token-123" });
      // The code "x" is not an integer, so the reply counts as unreadable and is logged. The token
      // stands in the storage, the header and the body at once, so a log line quoting any of these
      // would be noticed.
      nextReply = { body: '{"code":"x","jwt":"secret-token-123"}', headers: { jwt: "secret-token-123" } };
      await service.logoutUser();
      // Covers the other place where `call` logs, a request that fails to send.
      await setup({ jwt: "secret-token-123" }, `http://127.0.0.1:${await closedPort()}/api`).service.me();
    } finally {
      setLogSink(previous);
    }
    // Makes sure that something was logged; with no lines at all, the check below would pass
    // without proving anything.
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.join("\n")).not.toContain("secret-token-123");
  });

  // Each case gives the stored preferences, the page address passed in, and the expected end of
  // the result. Without a stored token the parameter is still there but empty. A token is
  // percent-encoded, so "a+b/c" becomes "a%2Bb%2Fc"; a bare "+" in a query would be read as a
  // space. A given address is kept only if it equals the expected page or continues it with "?".
  it.each([
    [{}, undefined, "/easebuzz/p-1?__jwt="],
    [{ jwt: "a+b/c" }, undefined, "/easebuzz/p-1?__jwt=a%2Bb%2Fc"],
    // The backend's own page address, with the payment's key, is taken as it is.
    [{ jwt: "tok" }, "https://api.example/api/easebuzz/p-1?key=k1", "/easebuzz/p-1?key=k1"],
    // Any other address given is not opened: another host, another payment, a look-alike path.
    [{ jwt: "tok" }, "https://evil.example/api/easebuzz/p-1?key=k1", "/easebuzz/p-1?__jwt=tok"],
    [{ jwt: "tok" }, "https://api.example/api/easebuzz/p-2?key=k1", "/easebuzz/p-1?__jwt=tok"],
    [{ jwt: "tok" }, "https://api.example/api/easebuzz/p-1.evil?key=k1", "/easebuzz/p-1?__jwt=tok"],
  ])("builds the payment page address with stored %o and given %s", async (stored, given, tail) => {
    const { service } = setup(stored, "https://api.example/api");
    expect(await service.paymentUrl("p-1", given)).toBe(`https://api.example/api${tail}`);
    // Building the address must not contact the backend, which is also why the base address can be
    // a made-up host.
    expect(seen).toEqual([]);
  });

  it("counts seconds since the app went to the background", async () => {
    const { service, storage } = setup();
    // With no event stored, the answer is the fixed 2592000 seconds, which is 30 days of 86400
    // seconds.
    expect(await service.getLastOccurrence()).toBe(2592000);
    await service.storeEvent();
    expect(storage.containsKey("event_background")).toBe(true);
    // Whole seconds are counted, so two calls made right after each other are 0 apart.
    expect(await service.getLastOccurrence()).toBe(0);
  });
});

describe("upload", () => {
  it("sends the image as the multipart file avatar.jpg with the session token, with its size when given", async () => {
    const { service } = setup({ jwt: "tok" });
    // An accepted upload is answered with the address as plain text, not with a JSON envelope.
    nextReply = { headers: { "content-type": "text/plain" }, body: "https://media/avatars/9.jpg" };
    // 0xff cannot occur in UTF-8, so these bytes would come out changed if the picture were turned
    // into text anywhere on the way.
    const bytes = Uint8Array.of(0xff, 0xd8, 0x00, 0x7f);
    expect(await service.upload(bytes, 150, 150)).toBe("https://media/avatars/9.jpg");
    const request = lastRequest();
    expect(request.method).toBe("POST");
    expect(request.url).toBe("/api/upload");
    expect(request.headers.jwt).toBe("tok");
    // `uploadPicture` sends its request directly and not through `call`, so it adds the token but
    // not "build".
    expect(request.headers).not.toHaveProperty("build");
    const contentType = request.headers["content-type"] ?? "";
    expect(contentType).toMatch(/^multipart\/form-data; boundary=/);
    // Lets the platform's own `Response` parse the multipart body. The content type has to be
    // passed along, because it names the boundary that separates the parts.
    const form = await new Response(new Uint8Array(request.body), {
      headers: { "content-type": contentType },
    }).formData();
    const file = form.get("file") as File;
    expect([file.name, file.type]).toEqual(["avatar.jpg", "application/image"]);
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(bytes);
    expect([form.get("width"), form.get("height")]).toEqual(["150", "150"]);
  });

  // `upload` gives undefined for any status but 200; the reason is available only through
  // `uploadPicture`.
  it("leaves out the size when not given and answers nothing when refused", async () => {
    const { service } = setup();
    nextReply = { status: 413, body: "too big" };
    expect(await service.upload(Uint8Array.of(1))).toBeUndefined();
    const request = lastRequest();
    expect(request.headers).not.toHaveProperty("jwt");
    const form = await new Response(new Uint8Array(request.body), {
      headers: { "content-type": request.headers["content-type"] ?? "" },
    }).formData();
    expect([...form.keys()]).toEqual(["file"]);
  });

  // The code is taken from the HTTP status, and only the error text from the body. A body that is
  // not JSON, such as a gateway's HTML page, leaves the error undefined and does not make the call
  // fail.
  it("answers the refusal's code and its envelope's error text, none when the body holds none", async () => {
    const { service } = setup();
    nextReply = { status: 415, body: JSON.stringify({ code: 415, error: "Only pictures" }) };
    expect(await service.uploadPicture(Uint8Array.of(1))).toMatchObject({
      code: 415,
      error: "Only pictures",
    });
    nextReply = { status: 502, body: "<html>bad gateway</html>" };
    const refused = await service.uploadPicture(Uint8Array.of(1));
    expect([refused.code, refused.error, refused.result]).toEqual([502, undefined, undefined]);
  });

  // Uploads do not catch a failed send, so the caller has to handle a rejection here, where other
  // operations would answer code 500.
  it("rejects when the request cannot be sent", async () => {
    const { service } = setup({}, `http://127.0.0.1:${await closedPort()}/api`);
    await expect(service.upload(Uint8Array.of(1))).rejects.toThrow();
  });
});

/**
 * The service does not set this type itself: fetch adds it when the body is a `URLSearchParams`.
 * The JSON type below is written by the service, hence the different spelling of the charset.
 */
const FORM = "application/x-www-form-urlencoded;charset=UTF-8";
const JSON_TYPE = "application/json; charset=utf-8";

describe("operations on the wire", () => {
  // Each row holds a name, the call, the method, the path with its query, whether the session is
  // sent, and then the content type and the body. The last two are left out for operations without
  // a body, which must then send no content type. "updateUser bare" is different: its form exists
  // but has no fields, so the type is sent with an empty body.
  it.each<
    [string, (s: TesselService) => Promise<{ code: number }>, string, string, boolean, string?, string?]
  >([
    ["me", (s) => s.me(), "GET", "/me", true],
    [
      "login",
      (s) => s.login("p w", "asha", "com.pallo"),
      "POST",
      "/login",
      false,
      FORM,
      "password=p+w&pkg=com.pallo&username=asha",
    ],
    [
      "register",
      (s) => s.register("pw", "asha", 12, true),
      "POST",
      "/register",
      true,
      FORM,
      "agent_id=12&password=pw&strict=true&username=asha",
    ],
    [
      "register without agent",
      (s) => s.register("pw", "asha", undefined, false),
      "POST",
      "/register",
      true,
      FORM,
      "password=pw&strict=false&username=asha",
    ],
    ["getOTP", (s) => s.getOTP("+919800000000"), "POST", "/phone/otp", false, FORM, "phone=%2B919800000000"],
    [
      "loginWithOtp",
      (s) => s.loginWithOtp("1234", "98", 5, "pk", false),
      "POST",
      "/login/otp",
      false,
      FORM,
      "agent_id=5&otp=1234&phone=98&pkg=pk&strict=false",
    ],
    [
      "loginWithOtp without agent",
      (s) => s.loginWithOtp("1234", "98", undefined, "pk", true),
      "POST",
      "/login/otp",
      false,
      FORM,
      "otp=1234&phone=98&pkg=pk&strict=true",
    ],
    ["logoutUser", (s) => s.logoutUser(), "POST", "/logout_user", true],
    ["supportedVersions bare", (s) => s.supportedVersions(), "POST", "/version", false, FORM, "pkg=pallo"],
    [
      "supportedVersions",
      (s) => s.supportedVersions("dev-1", "camp a"),
      "POST",
      "/version",
      false,
      FORM,
      "device_id=dev-1&pkg=pallo&utm=camp+a",
    ],
    [
      "getDownloadSettings",
      (s) => s.getDownloadSettings("in.pallo.app"),
      "GET",
      "/download/in.pallo.app",
      false,
    ],
    [
      "verifyLocation",
      (s) => s.verifyLocation(12, 77.5946),
      "GET",
      "/location/verify?lat=12.0&lng=77.5946",
      true,
    ],
    ["updateUser bare", (s) => s.updateUser(7), "POST", "/user/7", true, FORM, ""],
    [
      "updateUser",
      (s) => s.updateUser(7, "123", undefined, "HDFC0001", "avatars:4", "asha"),
      "POST",
      "/user/7",
      true,
      FORM,
      "account_number=123&ifsc=HDFC0001&picture=avatars%3A4&username=asha",
    ],
    [
      "changePassword",
      (s) => s.changePassword("n&p"),
      "POST",
      "/password/change",
      true,
      FORM,
      "password=n%26p",
    ],
    [
      "changePassword with the current one",
      (s) => s.changePassword("n&p", "old pass"),
      "POST",
      "/password/change",
      true,
      FORM,
      "password=n%26p&current_password=old+pass",
    ],
    [
      "updateMyPhone",
      (s) => s.updateMyPhone("1234", "98"),
      "POST",
      "/me/phone",
      true,
      FORM,
      "otp=1234&phone=98",
    ],
    ["testPush", (s) => s.testPush(), "POST", "/push/test", true, FORM, "delay=10"],
    ["getMember", (s) => s.getMember(7, true), "GET", "/casino/1/member/7?refresh=true", true],
    ["getMember later", (s) => s.getMember(7, false), "GET", "/casino/1/member/7?refresh=false", true],
    ["getPaidRummyStories", (s) => s.getPaidRummyStories(), "GET", "/casino/1/paid/rummy/stories", true],
    ["listCashier", (s) => s.listCashier(), "GET", "/casino/1/cashier?pkg=pallo", true],
    ["getLessons", (s) => s.getLessons(), "GET", "/lessons?app=pallo", false],
    ["getTutorials", (s) => s.getTutorials(), "GET", "/tutorials?app=lantern", false],
    ["claimCoupon", (s) => s.claimCoupon("WELCOME50"), "POST", "/coupons/WELCOME50", true],
    ["getTables", (s) => s.getTables(), "GET", "/me/tables", true],
    ["getTable", (s) => s.getTable(3, "t-1"), "GET", "/game/3/table/t-1", false],
    ["managerSubscribe", (s) => s.managerSubscribe(3), "POST", "/manager/3/subscribe", true],
    [
      "getSubscriptionStatus",
      (s) => s.getSubscriptionStatus(3, 42),
      "GET",
      "/manager/3/subscription/42",
      false,
    ],
    ["managerStatus", (s) => s.managerStatus(3), "GET", "/manager/3/status", true],
    ["managerUnSubscribe", (s) => s.managerUnSubscribe(3), "POST", "/manager/3/unsubscribe", true],
    ["newPayment", (s) => s.newPayment(500, 2), "POST", "/payments/2", true, FORM, "amount=500"],
    ["getPaymentStatus", (s) => s.getPaymentStatus("p-1"), "GET", "/payment/p-1/status", false],
    ["newWithdrawal", (s) => s.newWithdrawal(200, 2), "POST", "/withdrawals/2", true, FORM, "amount=200"],
    ["getDocuments", (s) => s.getDocuments(), "GET", "/me/documents", true],
    [
      "uploadDocuments",
      (s) =>
        s.uploadDocuments(new UserDocument({ kind: DocumentType.PAN_CARD, number: "ABCDE1234F", url: "u" })),
      "POST",
      "/me/documents",
      true,
      JSON_TYPE,
      '{"kind":3,"number":"ABCDE1234F","url":"u"}',
    ],
    ["listSubcategories", (s) => s.listSubcategories("Payments"), "GET", "/support/Payments", true],
    [
      "newSupport",
      (s) => s.newSupport(SupportRequest.of("Payments", "Deposit ₹")),
      "POST",
      "/support",
      true,
      JSON_TYPE,
      '{"category":["Payments","Deposit ₹"]}',
    ],
  ])("%s", async (_, call, method, path, auth, contentType, body = "") => {
    // A token is stored in each case, so a request without one shows that the operation itself
    // left it out.
    const { service } = setup({ jwt: "tok" });
    const response = await call(service);
    expect(response.code).toBe(200);
    const request = lastRequest();
    expect(seen).toHaveLength(1);
    expect([request.method, request.url]).toEqual([method, `/api${path}`]);
    expect(request.headers["content-type"]).toBe(contentType);
    // Compares the exact text, so the order of the form fields and their encoding count too: "p w"
    // must arrive as "p+w", and "password" must come before "pkg".
    expect(request.body.toString("utf-8")).toBe(body);
    expect(request.headers.jwt).toBe(auth ? "tok" : undefined);
    // "build" goes together with the token: operations without the session send neither.
    expect(request.headers.build).toBe(auth ? "2" : undefined);
  });
});
