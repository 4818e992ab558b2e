import { existsSync, readdirSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { defineConfig, type Plugin } from "vite";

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

/** The packaged configuration files (the referral file, when a campaign build adds one). */
function packagedConf(): string[] {
  const folder = fileURLToPath(new URL("public/assets/conf", import.meta.url));
  return existsSync(folder) ? readdirSync(folder).map((name) => `assets/conf/${name}`) : [];
}

export default defineConfig({
  root: fileURLToPath(new URL(".", import.meta.url)),
  define: { __PACKAGED_CONF__: JSON.stringify(packagedConf()) },
  base: "./",
  oxc: { jsx: { runtime: "automatic", importSource: "preact" } },
  resolve: { dedupe: ["preact"] },
  build: {
    outDir: "dist",
    emptyOutDir: true,
    target: "es2022",
    assetsInlineLimit: 0,
    reportCompressedSize: false,
  },
  plugins: [firstLoadReport()],
});
