// Placeholder until the other REST routes land; their helper replaces this file.
import type { FastifyInstance } from "fastify";
import type { SandboxDeps } from "../deps";

export async function registerApiRoutes(_app: FastifyInstance, _deps: SandboxDeps): Promise<void> {}
