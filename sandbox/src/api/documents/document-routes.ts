import { readFile } from "node:fs/promises";
import { join } from "node:path";
import multipart from "@fastify/multipart";
import type { FastifyError, FastifyInstance } from "fastify";
import type { SandboxDeps } from "../../deps";
import { ApiError } from "../../errors";
import { API_BASE, fail, LIST_ROUTE, list, ok } from "../../http/envelope";
import { type ApiContext, isoNow } from "../context";
import { DocumentStatus, refreshAccountStatus } from "../kyc/account-status";
import { imageTypeOf } from "./image-type";
import { FILE_NAME, FILES_PATH } from "./upload-store";

const DOCUMENT_KINDS = new Set([0, 1, 2, 3, 4]);

interface DocumentRow {
  user_id: number;
  kind: number;
  number: string | null;
  status: number;
  url: string;
  upload: string;
  uploaded: string;
  verify_at: number;
}

function documentRecord(row: DocumentRow): Record<string, unknown> {
  const record: Record<string, unknown> = {
    kind: row.kind,
    status: row.status,
    uploaded: row.uploaded,
    url: row.url,
  };
  if (row.number !== null) record.number = row.number;
  return record;
}

/**
 * The refusal for a multipart body that cannot be read: the form parser fails with plain
 * errors (no status) on a missing boundary or a body that ends early, and the framework
 * refuses a multipart type it cannot parse as an unknown type. Both are the client's fault.
 */
function brokenForm(error: Error, contentType: string | undefined): ApiError | undefined {
  if (error instanceof ApiError) return undefined;
  const status = (error as FastifyError).statusCode;
  const multipart = contentType?.toLowerCase().startsWith("multipart/") ?? false;
  if (status === 415 && multipart) return new ApiError(400, "The multipart form has no boundary");
  if (status !== undefined) return undefined;
  if (/boundary not found/i.test(error.message))
    return new ApiError(400, "The multipart form has no boundary");
  if (/unexpected end|terminated early/i.test(error.message))
    return new ApiError(400, "The multipart form ends before its last part is complete");
  return undefined;
}

function dimension(value: string | undefined, name: string): void {
  if (value === undefined) return;
  if (!/^\d{1,4}$/.test(value) || Number(value) < 1)
    throw new ApiError(400, `"${name}" must be 1 to 9999 pixels`);
}

/**
 * Marks a pending document verified (the sandbox's reviewer says yes) and
 * raises the account's status. The job names the upload time it was planned
 * for, so that a document replaced since then waits for its own job.
 */
function verifyDocument(deps: SandboxDeps, userId: number, kind: number, verifyAt: number): void {
  const changed = deps.db
    .prepare(
      "UPDATE api_documents SET status = ? WHERE user_id = ? AND kind = ? AND status = ? AND verify_at = ?",
    )
    .run(DocumentStatus.VERIFIED, userId, kind, DocumentStatus.PENDING, verifyAt).changes;
  if (changed > 0) refreshAccountStatus(deps, userId);
}

/**
 * Uploads (stored under a name of the server's choosing, images only, size
 * limited) and the identity documents that refer to them, verified after a
 * sandbox delay.
 */
export async function registerDocumentRoutes(app: FastifyInstance, ctx: ApiContext): Promise<void> {
  const { deps, settings, later } = ctx;
  const verifyLater = (userId: number, kind: number, atMs: number) =>
    later.run(atMs - deps.clock.now(), () => verifyDocument(deps, userId, kind, atMs));

  const pending = deps.db
    .prepare("SELECT user_id, kind, verify_at FROM api_documents WHERE status = ?")
    .all(DocumentStatus.PENDING) as { user_id: number; kind: number; verify_at: number }[];
  for (const row of pending) verifyLater(row.user_id, row.kind, row.verify_at);

  // Multipart bodies are read only by the upload, in a scope of its own.
  await app.register(async (scope) => {
    await scope.register(multipart, {
      limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 4, parts: 5, fieldSize: 100 },
      throwFileSizeLimit: true,
    });
    scope.post(
      `${API_BASE}/upload`,
      {
        // The client reads only the HTTP status of an upload, so a refusal must not be a 200.
        errorHandler: (thrown: FastifyError | ApiError, request, reply) => {
          let error = brokenForm(thrown, request.headers["content-type"]) ?? thrown;
          // A second file is the multipart reader's "too many files", not a picture too large.
          if (!(error instanceof ApiError) && error.code === "FST_FILES_LIMIT") {
            error = new ApiError(400, 'Send one picture in the field "file"');
          }
          const code = error instanceof ApiError ? error.code : ((error as FastifyError).statusCode ?? 500);
          const status = code >= 400 && code < 600 ? code : 500;
          if (status >= 500) request.log.error({ err: { message: error.message } }, "upload failed");
          const text =
            error instanceof ApiError
              ? error.message
              : status === 413
                ? "The picture is too large"
                : status < 500
                  ? "Send one picture as a multipart form"
                  : "Internal error";
          reply.status(status).send(fail(status, text));
        },
      },
      async (request, reply) => {
        // Uploads are counted per account and per address, so they need a session.
        const { account } = deps.auth.requireUser(request);
        if (!request.isMultipart()) throw new ApiError(415, "Send one picture as a multipart form");
        ctx.uploads.admit(account.id, request.ip);
        let bytes: Buffer | undefined;
        for await (const part of request.parts()) {
          if (part.type === "file") {
            if (part.fieldname !== "file" || bytes)
              throw new ApiError(400, 'Send one picture in the field "file"');
            bytes = await part.toBuffer();
          } else if (part.fieldname === "width" || part.fieldname === "height") {
            dimension(typeof part.value === "string" ? part.value : undefined, part.fieldname);
          }
        }
        if (!bytes || bytes.length === 0) throw new ApiError(400, 'Send one picture in the field "file"');
        const type = imageTypeOf(bytes);
        if (!type) throw new ApiError(415, "Only JPEG, PNG, GIF or WebP pictures can be uploaded");
        const address = await ctx.uploads.store(bytes, type, account.id);
        reply.type("text/plain; charset=utf-8");
        return address;
      },
    );
  });

  // Pictures are public by their unguessable names, except those that became identity documents.
  app.get(`${FILES_PATH}:name`, async (request, reply) => {
    const { name } = request.params as { name: string };
    const upload = FILE_NAME.test(name)
      ? (deps.db.prepare("SELECT mime, owner FROM api_uploads WHERE name = ?").get(name) as
          | { mime: string; owner: number | null }
          | undefined)
      : undefined;
    // A file is not an API answer: a refusal keeps its HTTP status, so that no page shows it as a picture.
    const visible =
      upload !== undefined &&
      (upload.owner === null || deps.auth.optionalUser(request)?.userId === upload.owner);
    if (!visible) return reply.status(404).send(fail(404, "Not found"));
    const bytes = await readFile(join(ctx.uploads.dir, name));
    return reply
      .type(upload.mime)
      .header("x-content-type-options", "nosniff")
      .header("cache-control", upload.owner === null ? "public, max-age=86400" : "private, no-store")
      .send(bytes);
  });

  app.get(`${API_BASE}/me/documents`, LIST_ROUTE, async (request) => {
    const { account } = deps.auth.requireUser(request);
    const rows = deps.db
      .prepare("SELECT * FROM api_documents WHERE user_id = ? ORDER BY kind")
      .all(account.id) as DocumentRow[];
    return list(rows.map(documentRecord));
  });

  app.post(`${API_BASE}/me/documents`, async (request) => {
    const { account } = deps.auth.requireUser(request);
    const body = request.body;
    if (typeof body !== "object" || body === null || Array.isArray(body)) {
      throw new ApiError(400, "Send the document as a JSON object");
    }
    const { kind, url, number } = body as Record<string, unknown>;
    if (typeof kind !== "number" || !DOCUMENT_KINDS.has(kind))
      throw new ApiError(400, '"kind" must be a document type');
    if (typeof url !== "string") throw new ApiError(400, '"url" must be the address of an uploaded picture');
    if (number !== undefined && number !== null && (typeof number !== "string" || number.length > 40)) {
      throw new ApiError(400, '"number" must be a short text');
    }
    // Only a picture this account uploaded: another player's avatar is not this player's document.
    const name = ctx.uploads.ownUpload(url, account.id);
    if (!name) throw new ApiError(400, '"url" must be the address of a picture you uploaded');
    const row: DocumentRow = {
      user_id: account.id,
      kind,
      number: typeof number === "string" && number !== "" ? number : null,
      status: DocumentStatus.PENDING,
      url,
      upload: name,
      uploaded: isoNow(deps),
      verify_at: deps.clock.now() + settings.documentVerifyMs,
    };
    deps.db.transaction(() => {
      deps.db.prepare("UPDATE api_uploads SET owner = ? WHERE name = ?").run(account.id, name);
      deps.db
        .prepare(
          `INSERT INTO api_documents (user_id, kind, number, status, url, upload, uploaded, verify_at)
           VALUES (@user_id, @kind, @number, @status, @url, @upload, @uploaded, @verify_at)
           ON CONFLICT (user_id, kind) DO UPDATE SET number = excluded.number, status = excluded.status,
             url = excluded.url, upload = excluded.upload, uploaded = excluded.uploaded, verify_at = excluded.verify_at`,
        )
        .run(row);
    })();
    verifyLater(account.id, kind, row.verify_at);
    return ok(documentRecord(row));
  });
}
