import { randomBytes } from "node:crypto";
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { SandboxDeps } from "../deps";
import { ApiError } from "../errors";
import { idParam } from "../http/form";
import { publicOrigin } from "../http/origin";
import type { UploadStore } from "./documents/upload-store";
import type { ApiSettings } from "./settings";

/** Jobs that run after a sandbox delay (settling a withdrawal, verifying a document); all stop with the server. */
export class Later {
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private closed = false;

  constructor(private readonly onError: (error: unknown) => void) {}

  run(delayMs: number, job: () => void): void {
    if (this.closed) return;
    const timer = setTimeout(
      () => {
        this.timers.delete(timer);
        try {
          job();
        } catch (error) {
          this.onError(error);
        }
      },
      Math.max(0, delayMs),
    );
    this.timers.add(timer);
  }

  close(): void {
    this.closed = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }
}

export interface ApiContext {
  deps: SandboxDeps;
  settings: ApiSettings;
  later: Later;
  /** The upload folder and its limits. */
  uploads: UploadStore;
  log: FastifyInstance["log"];
}

/** An id nobody can guess: payment ids and file names are the only key to what they name. */
export function newId(): string {
  return randomBytes(16).toString("hex");
}

export function isoNow(deps: SandboxDeps): string {
  return new Date(deps.clock.now()).toISOString();
}

/** The origin of addresses handed back to the client (uploaded files, the payment page). */
export function originOf(deps: SandboxDeps): string {
  return publicOrigin(deps.settings);
}

/** The casino id of the path, which must be the app's one casino. */
export function requireCasino(request: FastifyRequest, deps: SandboxDeps, name = "casinoId"): number {
  const casinoId = idParam(request, name);
  if (casinoId !== deps.settings.appCasinoId) throw new ApiError(404, "No such casino");
  return casinoId;
}
