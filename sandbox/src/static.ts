import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";
import { allowFileStyles } from "./http/security-headers";

export interface StaticFiles {
  /** The built app (app/dist), served at "/". */
  appDir?: string;
  /** The remote image categories (sandbox/media), served at "/media/". */
  mediaDir?: string;
}

/** Vite's bundle names carry a content hash: such a file never changes under its name. */
const HASHED = /[/\\]assets[/\\][^/\\]+-[\w-]{8}\.(?:js|css)(?:\.br|\.gz)?$/;
/** A folder or file name under the media: no path steps, nothing hidden. */
const MEDIA_NAME = /^[\w-][\w.-]*$/;
/** The app's own pictures keep their names across builds; they change seldom. */
const PICTURE = /[/\\]assets[/\\]img[/\\].+\.(?:png|webp|jpg)$/;

/** The built app's HTML pages, at any depth. */
function htmlFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith(".html"))
    .map((entry) => join(entry.parentPath, entry.name));
}

function cacheControl(path: string): string {
  if (HASHED.test(path)) return "public, max-age=31536000, immutable";
  if (PICTURE.test(path)) return "public, max-age=86400, stale-while-revalidate=604800";
  // The page, the service worker and the manifest must be fetched afresh to see a new build.
  return "no-cache";
}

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
      index: false,
      maxAge: "1d",
    });
    // A picture the client asks for as ".jpg" or ".png" goes out as its WebP copy, when there is
    // one, to a browser that takes WebP: the names the feeds give stay, the bytes halve.
    app.get<{ Params: { category: string; file: string } }>("/media/:category/:file", (request, reply) => {
      const { category, file } = request.params;
      if (!MEDIA_NAME.test(category) || !MEDIA_NAME.test(file)) return reply.callNotFound();
      const webp = file.replace(/\.(?:jpg|png)$/, ".webp");
      if (webp === file) return reply.sendFile(`${category}/${file}`);
      reply.header("vary", "accept");
      const takesWebp = /\bimage\/webp\b/.test(request.headers.accept ?? "");
      if (takesWebp && existsSync(join(root, category, webp))) return reply.sendFile(`${category}/${webp}`);
      return reply.sendFile(`${category}/${file}`);
    });
  }
  if (files.appDir) {
    const root = resolve(files.appDir);
    if (!existsSync(resolve(root, "index.html"))) throw new Error(`No built app at ${root}; build it first`);
    // The pages' inline styles (the boot screen's, drawn before any script; the legal pages') are
    // named by digest in the content policy.
    for (const page of htmlFiles(root)) allowFileStyles(app, readFileSync(page, "utf8"));
    await app.register(fastifyStatic, {
      root,
      prefix: "/",
      decorateReply: false,
      // The build writes a brotli and a gzip copy beside each text file.
      preCompressed: true,
      setHeaders(reply, path) {
        reply.header("cache-control", cacheControl(path));
      },
    });
  }
}
