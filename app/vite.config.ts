import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import { defineConfig, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const gzip = (source: string | Uint8Array) => gzipSync(source, { level: 9 }).length;

/**
 * Prints what a phone downloads before the start screen can sign a player in:
 * the entry chunk with everything it imports statically, and its CSS, in
 * gzip bytes. Code behind dynamic import() (lobby, table, tutorial) is listed
 * apart; it loads when first needed.
 */
function firstLoadReport(): Plugin {
  return {
    name: "pallo-first-load-report",
    apply: "build",
    generateBundle(_options, bundle) {
      const entry = Object.values(bundle).find((item) => item.type === "chunk" && item.isEntry);
      if (entry?.type !== "chunk") return;
      const first = new Set<string>();
      const pending = [entry.fileName];
      while (pending.length > 0) {
        const name = pending.pop()!;
        const item = bundle[name];
        if (first.has(name) || !item || item.type !== "chunk") continue;
        first.add(name);
        pending.push(...item.imports);
      }
      let js = 0;
      const css = new Set<string>();
      for (const name of first) {
        const chunk = bundle[name];
        if (chunk?.type !== "chunk") continue;
        js += gzip(chunk.code);
        for (const file of chunk.viteMetadata?.importedCss ?? []) css.add(file);
      }
      let cssBytes = 0;
      for (const file of css) {
        const asset = bundle[file];
        if (asset?.type === "asset") cssBytes += gzip(asset.source);
      }
      const lazy = Object.values(bundle)
        .filter((item) => item.type === "chunk" && !first.has(item.fileName))
        .map((item) => (item.type === "chunk" ? `${item.fileName} ${kb(gzip(item.code))}` : ""));
      const lines = [
        `First load to the start screen and sign-in: ${kb(js + cssBytes)} gzip (JavaScript ${kb(js)}, CSS ${kb(cssBytes)})`,
        `Loaded later: ${lazy.length === 0 ? "nothing" : lazy.join(", ")}`,
      ];
      console.log(`\n${lines.join("\n")}\n`);
    },
  };
}

/** The app's version is its package's, stamped into the build unless VITE_VERSION names another. */
const appVersion = (
  JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as { version: string }
).version;

const ICON_IMPORT = /import\s*\{([^}]*)\}\s*from\s*["']@mdi\/js["'];?/g;
const ICON_MODULE = "\0mdi-icon:";

/**
 * Gives every Material Design icon a module of its own. The icon package is
 * one module of thousands of exports, so every icon the app uses anywhere
 * would otherwise travel in the first load; one module each, an icon goes
 * with the screen that draws it.
 */
function iconsApart(): Plugin {
  let icons: Record<string, unknown> | undefined;
  return {
    name: "pallo-icons-apart",
    enforce: "pre",
    transform(code, id) {
      if (id.includes("node_modules") || !code.includes("@mdi/js")) return undefined;
      return code.replace(ICON_IMPORT, (_all, names: string) =>
        names
          .split(",")
          .map((name) => name.trim())
          .filter((name) => name !== "")
          .map((name) => `import ${name} from ${JSON.stringify(`${ICON_MODULE}${name}`)};`)
          .join("\n"),
      );
    },
    resolveId(id) {
      return id.startsWith(ICON_MODULE) ? id : undefined;
    },
    async load(id) {
      if (!id.startsWith(ICON_MODULE)) return undefined;
      icons ??= (await import("@mdi/js")) as Record<string, unknown>;
      const name = id.slice(ICON_MODULE.length);
      const path = icons[name];
      if (typeof path !== "string") throw new Error(`@mdi/js has no icon named ${name}`);
      return `export default ${JSON.stringify(path)};`;
    },
  };
}

const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt)$/;
// Below this a compressed answer saves less than its headers cost.
const LEAST_TO_COMPRESS = 1024;

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/**
 * Writes a brotli and a gzip copy beside every text file of the build, so
 * that the server sends them as they are instead of compressing on each
 * request. Runs last, after the service worker has been written.
 */
function precompress(): Plugin {
  let outDir = "";
  return {
    name: "pallo-precompress",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: "post",
      sequential: true,
      handler() {
        for (const path of filesUnder(outDir)) {
          if (!COMPRESSIBLE.test(path)) continue;
          const source = readFileSync(path);
          if (source.length < LEAST_TO_COMPRESS) continue;
          const br = brotliCompressSync(source, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: source.length,
            },
          });
          const gz = gzipSync(source, { level: 9 });
          if (br.length < source.length) writeFileSync(`${path}.br`, br);
          if (gz.length < source.length) writeFileSync(`${path}.gz`, gz);
        }
      },
    },
  };
}

/**
 * The service worker: it keeps the shell (the page, every script and style
 * sheet, the title and the tutorial pictures, the icons) so that the next
 * visit starts without the network. The API, the hubs, voice and the media
 * always go to the network; card pictures stay with the browser's cache.
 */
const serviceWorker = () =>
  VitePWA({
    strategies: "generateSW",
    registerType: "autoUpdate",
    injectRegister: false,
    manifest: false,
    filename: "sw.js",
    workbox: {
      globPatterns: [
        "index.html",
        "assets/*.{js,css}",
        "assets/img/rummy/{title.png,tutorial_*.webp}",
        "icons/icon-48.png",
        "manifest.webmanifest",
      ],
      navigateFallback: "index.html",
      navigateFallbackDenylist: [/^\/(?:api|ws|talk|media|legal)(?:\/|$)/],
      inlineWorkboxRuntime: true,
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      skipWaiting: true,
    },
  });

/** The packaged configuration files (the referral file, when a campaign build adds one). */
function packagedConf(): string[] {
  const folder = fileURLToPath(new URL("public/assets/conf", import.meta.url));
  return existsSync(folder) ? readdirSync(folder).map((name) => `assets/conf/${name}`) : [];
}

export default defineConfig({
  root: fileURLToPath(new URL(".", import.meta.url)),
  base: "./",
  oxc: { jsx: { runtime: "automatic", importSource: "preact" } },
  resolve: { dedupe: ["preact"] },
  define: {
    __PACKAGED_CONF__: JSON.stringify(packagedConf()),
    "import.meta.env.VITE_VERSION": JSON.stringify(process.env.VITE_VERSION?.trim() || appVersion),
  },
  build: {
    outDir: "dist",
    emptyOutDir: true,
    target: "es2022",
    assetsInlineLimit: 0,
    reportCompressedSize: false,
    // The chunk graph, for the byte budgets that the tests keep.
    manifest: true,
    // Every browser the app runs in preloads modules by itself.
    modulePreload: { polyfill: false },
  },
  plugins: [iconsApart(), firstLoadReport(), serviceWorker(), precompress()],
});
