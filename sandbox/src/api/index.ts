/*
 * Prepares the sandbox's API on a Fastify app: it migrates the database schema, picks the upload
 * folder, builds one context and hands it to each group of routes. Background work, meaning
 * delayed jobs and the repeated sweep of unused uploads, is tied to the app's hooks and stops when
 * the app closes.
 */
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import type { SandboxDeps } from "../deps";
import { registerAppRoutes } from "./app/app-routes";
import { type ApiContext, Later } from "./context";
import { registerDocumentRoutes } from "./documents/document-routes";
import { UploadStore } from "./documents/upload-store";
import { registerFeedRoutes } from "./feeds/feed-routes";
import { registerLimitRoutes } from "./limits/limit-routes";
import { registerOtpRoutes } from "./otp/otp-routes";
import { registerPaymentRoutes } from "./payments/payment-routes";
import { registerCouponRoutes } from "./profile/coupon-routes";
import { registerProfileRoutes } from "./profile/profile-routes";
import { migrateApiSchema } from "./schema";
import { apiSettingsOf } from "./settings";
import { registerSupportRoutes } from "./support/support-routes";
import { registerWithdrawalRoutes } from "./withdrawals/withdrawal-routes";

/**
 * A configured folder wins, then a fresh temporary one for an in-memory database, then `uploads`
 * inside the data folder. `temporary` decides whether the folder is deleted on close, so it must
 * stay false wherever files should outlast a run.
 */
function uploadFolder(
  deps: SandboxDeps,
  configured: string | undefined,
): { dir: string; temporary: boolean } {
  if (configured) {
    mkdirSync(configured, { recursive: true });
    return { dir: configured, temporary: false };
  }
  if (deps.settings.dataDir === ":memory:") {
    return { dir: mkdtempSync(join(tmpdir(), "pallo-uploads-")), temporary: true };
  }
  const dir = join(deps.settings.dataDir, "uploads");
  mkdirSync(dir, { recursive: true });
  return { dir, temporary: false };
}

/**
 * Every REST operation but the accounts' and the tables' own: one-time
 * passwords, versions and download settings, the location verdict, profile
 * changes, coupons, the three story feeds, tutorials, payments with the hosted
 * payment page, withdrawals, documents and uploads, and support requests.
 */
export async function registerApiRoutes(app: FastifyInstance, deps: SandboxDeps): Promise<void> {
  migrateApiSchema(deps.db);
  const settings = apiSettingsOf(deps.settings);
  const uploads = uploadFolder(deps, settings.uploadDir);
  const later = new Later((error) =>
    app.log.error({ err: { message: (error as Error)?.message } }, "a delayed sandbox job failed"),
  );
  // Delayed jobs are closed before the folder is removed.
  app.addHook("onClose", async () => {
    later.close();
    if (uploads.temporary) rmSync(uploads.dir, { recursive: true, force: true });
  });
  const store = new UploadStore(deps, settings, uploads.dir);
  // Neither the timer nor the ready hook waits for the result, so a failure has to be caught here
  // or it would become an unhandled rejection.
  const sweep = () =>
    store
      .sweep()
      .catch((error: Error) =>
        app.log.error({ err: { message: error.message } }, "unused uploads could not be deleted"),
      );
  const sweeper = setInterval(sweep, settings.uploadSweepMs);
  // Without this the timer alone would keep the process alive.
  sweeper.unref();
  // Sweeps once at start instead of waiting a whole interval; `void` lets the start go on
  // meanwhile.
  app.addHook("onReady", async () => void sweep());
  app.addHook("onClose", async () => clearInterval(sweeper));
  const ctx: ApiContext = { deps, settings, later, uploads: store, log: app.log };

  registerOtpRoutes(app, ctx);
  registerAppRoutes(app, ctx);
  registerProfileRoutes(app, ctx);
  registerCouponRoutes(app, ctx);
  registerFeedRoutes(app, ctx);
  registerPaymentRoutes(app, ctx);
  registerLimitRoutes(app, ctx);
  registerWithdrawalRoutes(app, ctx);
  await registerDocumentRoutes(app, ctx);
  registerSupportRoutes(app, ctx);
}
