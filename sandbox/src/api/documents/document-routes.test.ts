/*
 * Follows a picture from upload to identity document to account status. An upload answers with an
 * address, that address is posted with a kind to `/me/documents`, and a delayed job then marks the
 * document verified and may raise the account's status. The refusal tests also look into the
 * database, since an error reply alone would not show that nothing was stored. Each test runs its
 * own sandbox, with short delays or small limits where it needs them.
 */
import { afterEach, describe, expect, it } from "vitest";
import { AccountStatus } from "../../accounts/types";
import type { Sandbox } from "../../server";
import { allowDeposits, api, eventually, newPlayer, startApiSandbox } from "../../testing/api-support";

let sandbox: Sandbox | undefined;
// The optional call covers a test that failed before its sandbox had started.
afterEach(async () => {
  await sandbox?.close();
  sandbox = undefined;
});

/**
 * Just the opening bytes of a picture, which is enough here: the upload is accepted on them
 * without a complete image.
 */
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 73, 72, 68, 82]);
const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70, 0]);

/** Sends a picture as the client does: field "file", file name "avatar.jpg", type "application/image". */
async function upload(sb: Sandbox, token: string, bytes: Uint8Array, extra: Record<string, string> = {}) {
  const form = new FormData();
  // Both the type and the .jpg name are fixed whatever the bytes are, so a test that sends PNG
  // bytes proves that the content decides.
  form.append("file", new Blob([bytes as BlobPart], { type: "application/image" }), "avatar.jpg");
  for (const [key, value] of Object.entries(extra)) form.append(key, value);
  // No content type is set by hand, because fetch has to write the multipart header itself to
  // include the boundary it generated.
  const response = await fetch(`${sb.url}/api/upload`, {
    method: "POST",
    body: form,
    headers: { jwt: token },
  });
  // Read as text because a successful upload answers with the bare address, while a refusal is
  // JSON that the caller parses.
  return { status: response.status, text: await response.text() };
}

describe("upload", () => {
  it("stores a picture under a name of its own and answers its address", async () => {
    sandbox = await startApiSandbox();
    const { token } = await newPlayer(sandbox, "asha");
    const reply = await upload(sandbox, token, PNG, { width: "150", height: "150" });
    expect(reply.status).toBe(200);
    // The name is 32 hex digits, the length that `newId` gives for 16 random bytes. The ending is
    // .png although the file was sent as avatar.jpg.
    expect(reply.text).toMatch(new RegExp(`^${sandbox.url}/api/files/[0-9a-f]{32}\\.png$`));
    const file = await fetch(reply.text);
    expect(file.headers.get("content-type")).toBe("image/png");
    // The bytes must come back unchanged, so the picture is not re-encoded on the way.
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(PNG);
  });

  // Builds a body from pairs of field name and bytes; calling it with no pairs gives a form
  // without any file.
  const form = (...files: [field: string, bytes: Uint8Array][]) => {
    const body = new FormData();
    for (const [field, bytes] of files) body.append(field, new Blob([bytes as BlobPart]), "avatar.jpg");
    return { body };
  };
  // Carries its own content type, which the test merges into the request headers.
  const json = (body: string) => ({
    body,
    headers: { "content-type": "application/json" } as Record<string, string>,
  });
  const NOT_MULTIPART = "Send one picture as a multipart form";
  const ONE_PICTURE = 'Send one picture in the field "file"';
  // The statuses separate the causes: 415 for content of the wrong sort, 413 for size, and 400 for
  // a wrong number of files or a wrong field. "{}" parses and is then refused as not multipart,
  // while "{" already fails as JSON.
  it.each([
    [
      "a page that is not a picture",
      form(["file", new TextEncoder().encode("<html><script>alert(1)</script>")]),
      415,
      "Only JPEG, PNG, GIF or WebP pictures can be uploaded",
    ],
    ["an empty file", form(["file", new Uint8Array()]), 400, ONE_PICTURE],
    [
      "a picture over the size limit",
      form(["file", Uint8Array.from([...JPEG, ...new Uint8Array(2048)])]),
      413,
      "The picture is too large",
    ],
    ["two pictures", form(["file", JPEG], ["file", PNG]), 400, ONE_PICTURE],
    ["a picture in another field", form(["image", JPEG]), 400, ONE_PICTURE],
    ["no picture at all", form(), 400, ONE_PICTURE],
    ["a body that is not a multipart form", json("{}"), 415, NOT_MULTIPART],
    ["a body that is not even JSON", json("{"), 400, "The body is not valid JSON"],
  ])("refuses %s with an HTTP error that says so", async (_what, request, status, error) => {
    // With a limit of 1024 bytes, the oversized case of 11 + 2048 = 2059 bytes is refused, and the
    // other cases stay well below the limit.
    sandbox = await startApiSandbox({ api: { uploadMaxBytes: 1024 } });
    const { token } = await newPlayer(sandbox, "asha");
    // The multipart cases have no `headers` key, which leaves fetch to set their content type and
    // boundary.
    const headers = { ...("headers" in request ? request.headers : {}), jwt: token };
    const reply = await fetch(`${sandbox.url}/api/upload`, { method: "POST", body: request.body, headers });
    expect(reply.status).toBe(status);
    // The same number must appear as the HTTP status and as `code` in the body, unlike the routes
    // that refuse inside a 200.
    expect(await reply.json()).toMatchObject({ code: status, error });
    // `pluck` makes the query return the bare count instead of a row object.
    expect(sandbox.db.prepare("SELECT COUNT(*) FROM api_uploads").pluck().get()).toBe(0);
  });

  it("refuses a width that is not a number", async () => {
    sandbox = await startApiSandbox();
    const { token } = await newPlayer(sandbox, "asha");
    // The picture itself is acceptable, so the refusal can come from the width alone.
    const reply = await upload(sandbox, token, JPEG, { width: "wide" });
    expect(reply.status).toBe(400);
    expect(JSON.parse(reply.text)).toMatchObject({ code: 400, error: '"width" must be 1 to 9999 pixels' });
    expect(sandbox.db.prepare("SELECT COUNT(*) FROM api_uploads").pluck().get()).toBe(0);
  });
});

describe("broken multipart bodies", () => {
  // Opens one file part for boundary "B". The blank line at its end closes the part's headers, so
  // whatever a case appends is read as file content.
  const head = (name = "file") =>
    `--B\r\nContent-Disposition: form-data; name="${name}"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`;
  // Written by hand because FormData cannot produce malformed bodies. The cases break the
  // boundary, the part headers or the closing line in turn, and each must end in a readable 400
  // rather than a hanging request or a server error.
  it.each([
    [
      "a boundary that never comes",
      "multipart/form-data; boundary=B",
      `${head()}\xff\xd8\xff\xe0 and no end`,
    ],
    ["no boundary at all", "multipart/form-data", `${head()}\xff\xd8\xff\xe0\r\n--B--\r\n`],
    ["an empty boundary", "multipart/form-data; boundary=", `${head()}\xff\xd8\r\n--B--\r\n`],
    [
      "a part cut short in its headers",
      "multipart/form-data; boundary=B",
      "--B\r\nContent-Disposition: form-data; na",
    ],
    [
      "a part without headers' end",
      "multipart/form-data; boundary=B",
      "--B\r\nContent-Disposition: form-data",
    ],
    ["only a closing boundary", "multipart/form-data; boundary=B", "--B--\r\n"],
    ["an empty body", "multipart/form-data; boundary=B", ""],
    ["text before any boundary", "multipart/form-data; boundary=B", "hello world"],
    ["a field after the end", "multipart/form-data; boundary=B", `--B--\r\n${head("width")}150\r\n--B--\r\n`],
  ])("answers %s with 400 and a clear text", async (_what, type, body) => {
    sandbox = await startApiSandbox();
    const { token } = await newPlayer(sandbox, "asha");
    // The latin1 encoding writes one byte per character, so "\xff" stays the single byte 0xff;
    // UTF-8 would turn it into two.
    const reply = await fetch(`${sandbox.url}/api/upload`, {
      method: "POST",
      headers: { "content-type": type, jwt: token },
      body: Buffer.from(body, "latin1"),
    });
    expect(reply.status).toBe(400);
    // The wording is left open: a capital letter followed by at least ten more characters counts
    // as a clear text. No keys besides `code` and `error` are accepted.
    expect(await reply.json()).toEqual({ code: 400, error: expect.stringMatching(/^[A-Z].{10,}/) });
    expect(sandbox.db.prepare("SELECT COUNT(*) FROM api_uploads").pluck().get()).toBe(0);
  });
});

describe("documents and the account status", () => {
  it("verifies documents after the sandbox delay and raises the status to deposits, then withdrawals", async () => {
    sandbox = await startApiSandbox({ api: { documentVerifyMs: 100 } });
    const asha = await newPlayer(sandbox, "asha");
    // Reads the account afresh on each call, since the status is changed later by a timer.
    const status = () => sandbox!.deps.accounts.byId(asha.userId)!.status;
    await allowDeposits(sandbox, asha, "9876543210");
    // The starting point matters: the four documents below have to lift the account from this
    // status.
    expect(status()).toBe(AccountStatus.DEPOSIT_ONLY);

    // Four kinds, sent out of numeric order; the next test shows that three of them are not
    // enough.
    const kinds = [3, 1, 2, 4];
    for (const kind of kinds) {
      const url = (await upload(sandbox, asha.token, JPEG)).text;
      const reply = await api(sandbox, "POST", "/me/documents", { token: asha.token, json: { kind, url } });
      expect(reply.body.code).toBe(200);
      // The reply comes before the delayed verification, so the document still has status 1 here;
      // it reads 2 once verified.
      expect(reply.body.result).toMatchObject({ kind, status: 1, url });
    }
    const listed = await api(sandbox, "GET", "/me/documents", { token: asha.token });
    expect(listed.body).toMatchObject({ code: 200, start: 0, total: 4 });

    // The account's status changes with the verification jobs, not with a request, so it has to be
    // polled.
    await eventually(() => status() === AccountStatus.DEPOSIT_AND_WITHDRAW);
    const after = await api(sandbox, "GET", "/me/documents", { token: asha.token });
    expect((after.body.result as { status: number }[]).map((doc) => doc.status)).toEqual([2, 2, 2, 2]);
    // The raised status must also reach the client through its own profile.
    expect((await api(sandbox, "GET", "/me", { token: asha.token })).body.result).toMatchObject({
      status: 2,
    });
  });

  it("keeps a player at deposits while a proof is missing, and takes only this sandbox's uploads", async () => {
    sandbox = await startApiSandbox({ api: { documentVerifyMs: 50 } });
    const asha = await newPlayer(sandbox, "asha");
    await allowDeposits(sandbox, asha, "9876543210");
    // Kind 4 is left out on purpose, so the set stays incomplete.
    for (const kind of [3, 1, 2]) {
      const url = (await upload(sandbox, asha.token, JPEG)).text;
      await api(sandbox, "POST", "/me/documents", { token: asha.token, json: { kind, url } });
    }
    // Waits on the document rows because the account's status is expected not to move. Checking it
    // at once would pass even if the jobs had not yet run.
    await eventually(
      () =>
        (sandbox!.db
          .prepare("SELECT COUNT(*) FROM api_documents WHERE status = 2")
          .pluck()
          .get() as number) === 3,
    );
    expect(sandbox.deps.accounts.byId(asha.userId)!.status).toBe(AccountStatus.DEPOSIT_ONLY);

    // One thing is wrong in each body: an address on another host, a well-formed file name that
    // was never uploaded, an unknown kind, a kind sent as a string, and an array in place of an
    // object. The two bad kinds come with a real upload, so the address cannot be what is refused.
    for (const body of [
      { kind: 4, url: "https://elsewhere.example/cheque.jpg" },
      { kind: 4, url: `${sandbox.url}/api/files/${"0".repeat(32)}.jpg` },
      { kind: 9, url: (await upload(sandbox, asha.token, JPEG)).text },
      { kind: "4", url: (await upload(sandbox, asha.token, JPEG)).text },
      [4],
    ]) {
      const reply = await api(sandbox, "POST", "/me/documents", { token: asha.token, json: body });
      expect(reply.body.code).toBe(400);
    }
  });

  it("keeps a document's picture and list to its owner", async () => {
    sandbox = await startApiSandbox();
    const asha = await newPlayer(sandbox, "asha");
    const ravi = await newPlayer(sandbox, "ravi");
    const url = (await upload(sandbox, asha.token, PNG)).text;
    // Before it belongs to a document, the picture can be fetched without a token by whoever has
    // its address.
    expect((await fetch(url)).status).toBe(200);
    await api(sandbox, "POST", "/me/documents", { token: asha.token, json: { kind: 3, url } });

    // Posting it as a document closes the address: the same request without a token now gets 404.
    expect((await fetch(url)).status).toBe(404);
    const own = await fetch(url, { headers: { jwt: asha.token } });
    expect(own.status).toBe(200);
    expect(own.headers.get("content-type")).toBe("image/png");
    // Another player gets 404 and not 403, so the answer does not reveal that the picture exists.
    expect((await fetch(url, { headers: { jwt: ravi.token } })).status).toBe(404);
    // The slashes are percent-encoded so that the URL parser keeps the dots as part of one path
    // segment instead of resolving them before the request is sent.
    expect((await fetch(`${sandbox.url}/api/files/..%2F..%2Fetc%2Fpasswd`)).status).toBe(404);

    // Knowing the address is not enough to use it: another player's upload cannot be posted as
    // one's own document, and the refused try leaves that player's list empty.
    const claim = await api(sandbox, "POST", "/me/documents", { token: ravi.token, json: { kind: 3, url } });
    expect(claim.body.code).toBe(400);
    expect((await api(sandbox, "GET", "/me/documents", { token: ravi.token })).body.result).toEqual([]);
    expect((await api(sandbox, "GET", "/me/documents")).body.code).toBe(401);
  });
});
