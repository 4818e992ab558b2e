import { existsSync } from "node:fs";
import { resolve } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";

export interface StaticFiles {
  /** The built app (app/dist), served at "/". */
  appDir?: string;
  /** The remote image categories (sandbox/media), served at "/media/". */
  mediaDir?: string;
}

/** Vite's bundle names carry a content hash: such a file never changes under its name. */
const HASHED = /[/\\]assets[/\\][^/\\]+-[\w-]{8}\.(?:js|css)$/;

/**
 * Serves the built app and the media files beside the API, so that one origin
 * answers the app, "/api", the hubs and "/media/". Meant to be passed as the
 * sandbox's `register` option.
 */
export async function registerStaticFiles(app: FastifyInstance, files: StaticFiles): Promise<void> {
  if (files.mediaDir) {
    const root = resolve(files.mediaDir);
    if (!existsSync(root)) throw new Error(`No media folder at ${root}`);
    await app.register(fastifyStatic, {
      root,
      prefix: "/media/",
      decorateReply: false,
      index: false,
      maxAge: "1d",
    });
  }
  if (files.appDir) {
    const root = resolve(files.appDir);
    if (!existsSync(resolve(root, "index.html"))) throw new Error(`No built app at ${root}; build it first`);
    await app.register(fastifyStatic, {
      root,
      prefix: "/",
      decorateReply: false,
      setHeaders(reply, path) {
        // The page and its manifest must be fetched afresh to see a new build; hashed bundles never change.
        reply.header("cache-control", HASHED.test(path) ? "public, max-age=31536000, immutable" : "no-cache");
      },
    });
  }
}
