/*
 * Checks how record classes read server replies and write what the client sends, using JSON text
 * as it would arrive instead of ready-made objects. Each reply goes through `parseJson` and then a
 * response type's `fromJson`, and the tests look at either the typed result or the exact message
 * of the `JsonReadError`. Small text builders supply a valid user and member, so that a case
 * spells out only the part it varies. Table records are also tested as map keys, since their
 * equality and hash decide which entries coincide.
 */
import { JsonReadError, parseJson } from "@tessel/utils";
import { describe, expect, it } from "vitest";
import { SupportRequest, User, UserDocument } from "./account";
import { AccountStatus, AccountStatusEnum, DocumentType, GameType, PaymentStatus } from "./enums";
import { EaseBuzzResponse } from "./money";
import {
  MemberResponse,
  PaymentResponse,
  PaymentStatusResponse,
  TableStatusListResponse,
  TutorialListResponse,
  UserResponse,
} from "./responses";
import { TableStatus, TableStatusMap } from "./table-status";

/**
 * `extra` is pasted straight after the last field, so a non-empty value must begin with its own
 * comma, as in `,"status":4`.
 */
const userJson = (extra: string) =>
  `{"diamonds":5,"guest":false,"id":7,"max_casinos":1,"name":"Asha","password":"x","root":false,"username":"asha"${extra}}`;
/**
 * `balance` goes in as raw JSON text, not as a number: this keeps the spelling 100.0 and lets a
 * case pass a quoted "100" to be refused.
 */
const memberJson = (balance: string) => `{"balance":${balance},"casino_id":1,"id":"m1","kind":2,"user_id":7}`;

function readError(read: () => unknown): string {
  try {
    read();
  } catch (e) {
    // Any other error is rethrown, so a crash inside the reader can't pass for a refusal.
    if (e instanceof JsonReadError) return e.describe();
    throw e;
  }
  // Stands outside the `try`; a read that succeeds therefore fails the test instead of being
  // caught above.
  throw new Error("read did not fail");
}

describe("account, money and table records", () => {
  it.each([
    ["100", 100],
    ["100.0", 100],
    ["99.5", 99.5],
  ])("reads a member balance of %s as %d", (balance, value) => {
    const reply = MemberResponse.fromJson(parseJson(`{"code":200,"result":${memberJson(balance)}}`));
    expect(reply.result?.balance).toBe(value);
  });

  // The messages give the path by wire names and list indexes. An integer field refuses 5.0
  // although a balance accepts 100.0, and a missing enum lists its supported values where other
  // missing fields don't.
  it.each([
    [
      `{"code":200,"result":${userJson("").replace('"diamonds":5', '"diamonds":5.0')}}`,
      UserResponse,
      "result.diamonds: expected an integer, got 5.0",
    ],
    [
      `{"code":200,"result":${userJson(',"status":4')}}`,
      UserResponse,
      "result.status: `4` is not one of the supported values: 0, 1, 2, 3",
    ],
    [
      `{"code":200,"result":${userJson(',"documents":[{"url":"u"}]')}}`,
      UserResponse,
      "result.documents[0].kind: A value must be provided. Supported values: 0, 1, 2, 3, 4",
    ],
    ['{"error":"x"}', UserResponse, "code: a required value is missing"],
    [
      `{"code":200,"result":${memberJson('"100"')}}`,
      MemberResponse,
      'result.balance: expected a number, got "100"',
    ],
    [
      '{"code":200,"start":0,"total":1,"result":[{"kind":17}]}',
      TableStatusListResponse,
      "result[0].kind: `17` is not one of the supported values: 0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16",
    ],
    ['{"code":200,"result":[]}', TableStatusListResponse, "start: a required value is missing"],
    [
      '{"code":200,"start":0,"total":1,"result":[{"name":"welcome"}]}',
      TutorialListResponse,
      "result[0].skip: a required value is missing",
    ],
    [
      '{"code":200,"result":3}',
      PaymentStatusResponse,
      "result: `3` is not one of the supported values: 0, 1, 2",
    ],
  ])("refuses %s", (text, type, message) => {
    // The type parameter changes from row to row, so the reading is wrapped in a closure and runs
    // inside `readError`.
    expect(readError(() => type.fromJson(parseJson(text)))).toBe(message);
  });

  it("reads a user with its documents and status", () => {
    const user = UserResponse.fromJson(
      parseJson(
        `{"code":200,"result":${userJson(',"status":2,"joined":"2024-01-05T08:00:00Z","documents":[{"kind":3,"number":"ABCDE1234F"}],"memberships":[1,4]')}}`,
      ),
    ).result;
    expect(user).toBeInstanceOf(User);
    expect(user?.status).toBe(AccountStatus.DEPOSIT_AND_WITHDRAW);
    expect(user?.documents?.[0]).toEqual(
      expect.objectContaining({ kind: DocumentType.PAN_CARD, number: "ABCDE1234F" }),
    );
    expect(user?.joined?.toISOString()).toBe("2024-01-05T08:00:00.000Z");
    expect(user?.memberships).toEqual([1, 4]);
    expect(AccountStatusEnum.text(AccountStatus.FREE)).toBe("AccountStatus.FREE");
  });

  // Empty and absent parts both lead to the prompt. With both present, 123456789012 is cut to its
  // last four digits, 9012.
  it.each([
    ["123", "", "Enter your bank details"],
    ["123", undefined, "Enter your bank details"],
    ["", "HDFC0001", "Enter your bank details"],
    ["123456789012", "HDFC0001234", "••••9012, HDFC0001234"],
    // Fewer than 4 digits are not the backend's, but still show no more than the number has.
    ["123", "HDFC0001234", "••••123, HDFC0001234"],
  ])("account %j with IFSC %j shows %j", (accountNumber, ifsc, detail) => {
    const user = User.fromJson(parseJson(userJson("")));
    user.accountNumber = accountNumber;
    user.ifsc = ifsc;
    expect(user.accountDetail).toBe(detail);
  });

  it("reads a table without a kind, and tables with the same ids are one key", () => {
    const reply = TableStatusListResponse.fromJson(
      parseJson(
        '{"code":200,"start":0,"total":3,"result":[{"game_id":3,"table_id":"t1","server":"a","kind":null},{"game_id":3,"table_id":"t1","server":"b","kind":10},{"game_id":3,"table_id":"t2"}]}',
      ),
    );
    const [a, b, c] = reply.result as TableStatus[];
    // An explicit null in an optional field reads as undefined, just like a field left out.
    expect(a?.kind).toBeUndefined();
    expect(b?.kind).toBe(GameType.RUMMY);
    expect(a?.equals(b)).toBe(true);
    expect(a?.hashCode()).toBe(b?.hashCode());
    expect(a?.equals(c)).toBe(false);
    // Matching ids are not enough: a plain object is not equal to a record.
    expect(a?.equals({ gameId: 3, tableId: "t1" })).toBe(false);

    const engines = new TableStatusMap<string>();
    for (const table of reply.result ?? []) engines.set(table, table.server ?? "-");
    // Three rows give two entries, because the first two share game 3 and table t1 despite
    // different servers and kinds.
    expect(engines.size).toBe(2);
    expect(engines.get(new TableStatus({ gameId: 3, tableId: "t1" }))).toBe("b");
    // Setting an equal key replaces the value, now "b", but keeps the key object first inserted.
    expect([...engines.keys()][0]).toBe(a);
  });

  // An empty table id differs from an absent one, while an explicit undefined counts as absent.
  it.each([
    [{}, {}, true],
    [{ tableId: "" }, {}, false],
    [{ gameId: 1 }, { gameId: 1, tableId: undefined }, true],
    [{ gameId: 1, tableId: "1:2" }, { gameId: 1, tableId: "1" }, false],
  ])("table %o equals %o: %s", (x, y, same) => {
    const [a, b] = [new TableStatus(x), new TableStatus(y)];
    expect(a.equals(b)).toBe(same);
    expect(new TableStatusMap<number>().set(a, 1).has(b)).toBe(same);
    // Checked only for equal pairs, since unequal tables may share a hash.
    if (same) expect(a.hashCode()).toBe(b.hashCode());
  });

  it("reads a tutorial without pages as having none", () => {
    const reply = TutorialListResponse.fromJson(
      parseJson('{"code":200,"start":0,"total":1,"result":[{"name":"welcome","skip":true}]}'),
    );
    expect(reply.result?.[0]?.pages).toEqual([]);
  });

  it("reads a payment with its gateway records", () => {
    const gateway =
      '{"amount":"100.0","easepayid":"E1","error":"","error_Message":"none","mode":"UPI","net_amount_debit":"100.0","payment_source":"upi","status":"success","upi_va":"a@b"}';
    const payment = PaymentResponse.fromJson(
      parseJson(
        `{"code":200,"result":{"amount":100,"casino_id":1,"id":"p1","last_updated":"2024-01-05T08:00:00Z","status":1,"user_id":7,"easebuzz_response":${gateway}}}`,
      ),
    ).result;
    expect(payment?.status).toBe(PaymentStatus.COMPLETED);
    expect(payment?.easebuzzResponse).toBeInstanceOf(EaseBuzzResponse);
    expect(payment?.easebuzzResponse?.errorMessage).toBe("none");
    // Writing must restore the wire names, such as `error_Message` from `errorMessage`, and keep
    // amounts as the text "100.0".
    expect(payment?.easebuzzResponse?.toJson()).toEqual(parseJson(gateway));
  });

  it("writes the records the client sends", () => {
    expect(SupportRequest.of("A", "B").toJson()).toEqual({ category: ["A", "B"] });
    // The kind is written as its number, and 0 must not be dropped as if it were empty.
    expect(new UserDocument({ kind: DocumentType.SELFIE, url: "https://m/x.jpg" }).toJson()).toEqual({
      kind: 0,
      url: "https://m/x.jpg",
    });
  });
});
