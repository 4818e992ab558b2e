/*
 * Property tests that run the service's calls against a live sandbox once, keep the reply texts,
 * and then replay mutated versions of them. The setup in `beforeAll` fills `samples`, and the
 * tests take their reader classes and starting texts from it, so they depend on it having
 * finished. One path feeds broken text straight to the readers; another sends it through
 * `TesselService` by way of a client that gives a canned body.
 */
import { fetchHttpClient, type HttpClient, memoryPreferences, setLogSink } from "@tessel/platform";
import type { Sandbox } from "@tessel/sandbox";
import { startSandbox } from "@tessel/sandbox/testing";
import { DeviceStorage, JsonReadError, type JsonValue, parseJson } from "@tessel/utils";
import { jsonMutation, type ReaderClass, RUNS, readsOrRefuses } from "@tessel/utils/testing";
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from "vitest";
import { TesselService } from "../service/tessel-service";
import { AccountStatus } from "./enums";

/**
 * Every REST reply the client reads, taken from the sandbox's own answers and then broken in
 * every way fast-check can think of: a reader gives a record or its documented error, and the
 * service turns a reply it cannot read into code 509, never into an exception.
 */

interface Sample {
  operation: string;
  type: ReaderClass;
  text: string;
  /**
   * Kept so that the same operation can be repeated later against a service with a mutated body.
   */
  call: (service: TesselService) => Promise<unknown>;
}

let sandbox: Sandbox;
const samples: Sample[] = [];

/** A service whose every reply is recorded, so that each sample is a reply the sandbox really gave. */
function recordingService(server: Sandbox, seen: { text: string }): TesselService {
  const client = fetchHttpClient();
  const recording: HttpClient = {
    async send(request) {
      const reply = await client.send(request);
      // The body is decoded on the way through and handed on untouched. Only the latest text is
      // kept, so a call must be finished before the next one starts.
      seen.text = new TextDecoder().decode(reply.body);
      return reply;
    },
  };
  return new TesselService(`${server.url}/api`, new DeviceStorage(memoryPreferences()), recording, 1);
}

beforeAll(async () => {
  sandbox = await startSandbox();
  const seen = { text: "" };
  const service = recordingService(sandbox, seen);
  const take = async (operation: string, call: Sample["call"]) => {
    // The reader class is taken from the answer itself, so a sample needs no separate table from
    // operation to response type.
    const answer = (await call(service)) as { constructor: ReaderClass; code: number };
    // A sample must begin as a good reply; the message shows the raw body when the sandbox refuses
    // a call.
    expect(answer.code, `${operation}: ${seen.text}`).toBe(200);
    samples.push({ operation, type: answer.constructor, text: seen.text, call });
  };
  await take("register", (s) => s.register("secret-pass", "reader_props", undefined, false));
  const me = await service.me();
  // Registration comes first because the calls below act for the user it creates, and `getMember`
  // needs this id.
  const userId = me.result!.id!;
  // The account is changed in the sandbox directly, so that the `me` reply taken next has its
  // optional fields filled and gives the mutations more to break.
  sandbox.deps.accounts.update(userId, {
    status: AccountStatus.DEPOSIT_AND_WITHDRAW,
    accountNumber: "1234567890",
    ifsc: "SBIN0001234",
    email: "reader@example.in",
    phone: "9876543210",
  });
  await take("me", (s) => s.me());
  await take("getMember", (s) => s.getMember(userId, false));
  await take("supportedVersions", (s) => s.supportedVersions());
  await take("getDownloadSettings", (s) => s.getDownloadSettings("pallo"));
  await take("getPaidRummyStories", (s) => s.getPaidRummyStories());
  await take("listCashier", (s) => s.listCashier());
  await take("getLessons", (s) => s.getLessons());
  await take("getTutorials", (s) => s.getTutorials());
  await take("managerSubscribe", (s) => s.managerSubscribe(101));
  // `take` has just pushed its sample, so the last one holds the subscription's number in
  // `result`.
  const subscription = Number(JSON.parse(samples.at(-1)!.text).result);
  // Polls until the status is 4, `SubscriptionStatus.SUCCESS`, waiting 50 ms between tries and
  // stopping after 100 of them, about five seconds. The polls use the service directly and so add
  // no samples.
  for (let i = 0; i < 100 && (await service.getSubscriptionStatus(101, subscription)).result !== 4; i++)
    await new Promise((resolve) => setTimeout(resolve, 50));
  await take("getSubscriptionStatus", (s) => s.getSubscriptionStatus(101, subscription));
  await take("managerStatus", (s) => s.managerStatus(101));
  await take("getTables", (s) => s.getTables());
  await take("newPayment", (s) => s.newPayment(100, 1));
  const paymentId = JSON.parse(samples.at(-1)!.text).result.id as string;
  await take("getPaymentStatus", (s) => s.getPaymentStatus(paymentId));
  await take("newWithdrawal", (s) => s.newWithdrawal(10, 1));
  await take("getDocuments", (s) => s.getDocuments());
  await take("listSubcategories", (s) => s.listSubcategories("payments"));
});
afterAll(async () => {
  // `sandbox` is still undefined if starting it failed, and the optional call keeps that first
  // error from being followed by another.
  await sandbox?.close();
});

/** The service over a server that answers every request with this body. */
function serviceAnswering(text: string): TesselService {
  const body = new TextEncoder().encode(text);
  const client: HttpClient = {
    // The status is 200 whatever the body holds, so the outcome of a call rests on the text alone.
    send: async () => ({ status: 200, headers: { get: () => null }, body }),
  };
  // No sign-in comes before a replayed call, so the storage starts out with a `jwt` entry.
  const storage = new DeviceStorage(memoryPreferences({ jwt: "token" }));
  return new TesselService("http://127.0.0.1:9/api", storage, client, 1);
}

describe("REST replies", () => {
  it("read as a record or as the reader's own error, whatever is changed in them", () => {
    for (const sample of samples) {
      fc.assert(
        fc.property(jsonMutation(JSON.parse(sample.text) as JsonValue), (text) => {
          readsOrRefuses(sample.type, text);
        }),
        { numRuns: RUNS },
      );
    }
  });

  it("read arbitrary text and arbitrary JSON as a record or the reader's own error", () => {
    // Several operations can share a response class; the set keeps each class once, so that none
    // is drawn more often than the others.
    const types = [...new Set(samples.map((s) => s.type))];
    fc.assert(
      fc.property(
        fc.constantFrom(...types),
        fc.oneof(
          fc.string(),
          fc.string({ unit: "binary" }),
          fc.json(),
          fc.json().map((t) => ` ${t}\n`),
        ),
        (type, text) => readsOrRefuses(type, text),
      ),
      { numRuns: RUNS * 4 },
    );
  });

  it("never throw out of the service: an unreadable reply answers code 509", async () => {
    // The log is silenced while unreadable replies are produced, and the previous sink is put back
    // even when the test fails.
    const previous = setLogSink(() => {});
    onTestFinished(() => {
      setLogSink(previous);
    });
    for (const sample of samples) {
      await fc.assert(
        fc.asyncProperty(jsonMutation(JSON.parse(sample.text) as JsonValue), async (text) => {
          const answer = (await sample.call(serviceAnswering(text))) as { code: number };
          // Even a failure has to come back as the operation's own response class, since callers
          // read `code` from it.
          expect(answer).toBeInstanceOf(sample.type);
          let readable = true;
          try {
            // The reader is run separately on the same text to learn which outcome to expect. A
            // mutation may leave the reply readable, and then nothing is asked of its code.
            sample.type.fromJson(parseJson(text));
          } catch (error) {
            // Only a text that is not JSON or does not fit the record counts as unreadable;
            // another kind of error fails the test.
            if (!(error instanceof JsonReadError) && !(error instanceof SyntaxError)) throw error;
            readable = false;
          }
          // An empty body is a bare success.
          if (!readable) expect(answer.code).toBe(text === "" ? 200 : 509);
        }),
        { numRuns: RUNS / 4 },
      );
    }
  });
});
