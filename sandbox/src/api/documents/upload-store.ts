import { randomBytes } from "node:crypto";
import { statfs, unlink, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { SandboxDeps } from "../../deps";
import { ApiError } from "../../errors";
import { API_BASE } from "../../http/envelope";
import { WindowLimit } from "../../http/limits";
import { publicOrigin } from "../../http/origin";
import type { ApiSettings } from "../settings";

export const FILE_NAME = /^[0-9a-f]{32}\.(?:jpg|png|gif|webp)$/;
export const FILES_PATH = `${API_BASE}/files/`;
const HOUR_MS = 3_600_000;
const FULL = "There is no room for more pictures just now; try again later";

/** The file name inside an address this sandbox handed out for an upload (on its own origin). */
function uploadNameOf(url: string, origin: string): string | undefined {
  let path: string;
  try {
    const address = new URL(url);
    if (address.origin !== new URL(origin).origin) return undefined;
    path = address.pathname;
  } catch {
    return undefined;
  }
  if (!path.startsWith(FILES_PATH)) return undefined;
  const name = path.slice(FILES_PATH.length);
  return FILE_NAME.test(name) ? name : undefined;
}

function isDiskFull(error: unknown): boolean {
  const code = (error as { code?: string } | undefined)?.code;
  return code === "ENOSPC" || code === "EDQUOT" || code === "EFBIG";
}

/**
 * The upload folder: who may upload how often, how much it may hold, and the
 * sweep of pictures nothing refers to. Its limits keep the folder from filling
 * the disk that the database shares, so that a flood of pictures cannot stop
 * sign-ins or money.
 */
export class UploadStore {
  private readonly perAddress: WindowLimit;
  private readonly perAccount: WindowLimit;

  constructor(
    private readonly deps: SandboxDeps,
    private readonly settings: ApiSettings,
    readonly dir: string,
  ) {
    this.perAddress = new WindowLimit(deps.clock, settings.uploadsPerAddressPerHour, HOUR_MS);
    this.perAccount = new WindowLimit(deps.clock, settings.uploadsPerAccountPerHour, HOUR_MS);
  }

  /** Counts an upload of the account from the address; throws 429 past either's share, 507 when full. */
  admit(userId: number, address: string): void {
    if (!this.perAccount.hasRoom(String(userId)) || !this.perAddress.hasRoom(address))
      throw new ApiError(429, "Too many pictures uploaded; try again in an hour");
    this.perAccount.take(String(userId));
    this.perAddress.take(address);
    if (this.usedBytes() >= this.settings.uploadQuotaBytes) throw new ApiError(507, FULL);
  }

  /** Writes the picture under a new name and answers its address; throws 507 when there is no room. */
  async store(bytes: Buffer, type: { extension: string; mime: string }, uploader: number): Promise<string> {
    if (this.usedBytes() + bytes.length > this.settings.uploadQuotaBytes) throw new ApiError(507, FULL);
    const disk = await statfs(this.dir);
    if (disk.bavail * disk.bsize - bytes.length < this.settings.uploadMinFreeBytes)
      throw new ApiError(507, FULL);
    // A name nobody can guess: it is the only key to a picture that is not a document.
    const name = `${randomBytes(16).toString("hex")}.${type.extension}`;
    const path = join(this.dir, name);
    try {
      await writeFile(path, bytes, { flag: "wx" });
    } catch (error) {
      if (!isDiskFull(error)) throw error;
      await unlink(path).catch(() => {});
      throw new ApiError(507, FULL);
    }
    this.deps.db
      .prepare("INSERT INTO api_uploads (name, mime, bytes, created, uploader) VALUES (?, ?, ?, ?, ?)")
      .run(name, type.mime, bytes.length, new Date(this.deps.clock.now()).toISOString(), uploader);
    return `${publicOrigin(this.deps.settings)}${FILES_PATH}${name}`;
  }

  /** The upload named by the address when the account made it; undefined for any other address. */
  ownUpload(url: string, userId: number): string | undefined {
    const name = uploadNameOf(url, publicOrigin(this.deps.settings));
    if (!name) return undefined;
    const uploader = this.deps.db
      .prepare("SELECT uploader FROM api_uploads WHERE name = ?")
      .pluck()
      .get(name);
    return uploader === userId ? name : undefined;
  }

  usedBytes(): number {
    return this.deps.db.prepare("SELECT COALESCE(SUM(bytes), 0) FROM api_uploads").pluck().get() as number;
  }

  /**
   * Deletes the uploads older than `uploadUnusedMs` that no document and no
   * avatar names: pictures that were sent and never used, or replaced since.
   */
  async sweep(): Promise<number> {
    const before = new Date(this.deps.clock.now() - this.settings.uploadUnusedMs).toISOString();
    const unused = this.deps.db
      .prepare(
        `SELECT name FROM api_uploads u WHERE created < ?
           AND NOT EXISTS (SELECT 1 FROM api_documents d WHERE d.upload = u.name)
           AND NOT EXISTS (SELECT 1 FROM users WHERE picture LIKE '%${FILES_PATH}' || u.name)`,
      )
      .pluck()
      .all(before) as string[];
    // The row goes first, checked again, so that a document made meanwhile keeps its picture.
    const forget = this.deps.db.prepare(
      `DELETE FROM api_uploads WHERE name = ?
         AND NOT EXISTS (SELECT 1 FROM api_documents d WHERE d.upload = api_uploads.name)
         AND NOT EXISTS (SELECT 1 FROM users WHERE picture LIKE '%${FILES_PATH}' || api_uploads.name)`,
    );
    let deleted = 0;
    for (const name of unused) {
      if (forget.run(name).changes === 0) continue;
      deleted++;
      await unlink(join(this.dir, name)).catch((error: { code?: string }) => {
        if (error.code !== "ENOENT") throw error;
      });
    }
    return deleted;
  }
}
