import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

/** One entry of Vite's build manifest. */
interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}

type Manifest = Record<string, ManifestChunk>;

/** What the phone downloads for one step, in gzip bytes: scripts and style sheets apart. */
interface Download {
  files: string[];
  js: number;
  css: number;
}

export interface BundleSizes {
  /** The entry and everything it imports: the start screen and the sign-in pages. */
  start: Download;
  /** From a cold start to the signed-in lobby. */
  lobby: Download;
  /** What the lobby fetches once it has drawn: the voice session's code. */
  voice: Download;
  /** What the first table adds to the lobby and its voice session. */
  table: Download;
  /** Every script of the build. */
  app: Download;
}

// The modules whose chunks make a step, as the manifest names their sources.
const LOBBY = /packages\/paid\/src\/lobby\/LobbyRoot\.tsx$/;
// The tables import it too, so the manifest may key it by its chunk's name rather than its source.
const VOICE = /(?:packages\/common\/src\/talk\/talk-provider\.ts|^_talk-provider-[\w-]+\.js)$/;
const TABLE = [
  /packages\/common\/src\/tables\/TablesScreen\.tsx$/,
  /src\/game-plugin\.ts$/,
  /packages\/rummy\/src\/screen\/table-views\.ts$/,
];

const gzipBytes = (dist: string, file: string) =>
  gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;

/** The keys of `roots` and of every chunk they import statically: what loads with them. */
function closure(manifest: Manifest, roots: readonly string[]): Set<string> {
  const seen = new Set<string>();
  const pending = [...roots];
  while (pending.length > 0) {
    const key = pending.pop()!;
    if (seen.has(key) || manifest[key] === undefined) continue;
    seen.add(key);
    pending.push(...(manifest[key].imports ?? []));
  }
  return seen;
}

function keyOf(manifest: Manifest, source: RegExp): string {
  const key = Object.keys(manifest).find((k) => source.test(k));
  if (key === undefined) throw new Error(`The build has no chunk for ${source}`);
  return key;
}

function download(
  dist: string,
  manifest: Manifest,
  keys: Iterable<string>,
  minus = new Set<string>(),
): Download {
  const files = new Set<string>();
  for (const key of keys) {
    if (minus.has(key)) continue;
    const chunk = manifest[key]!;
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
  }
  const list = [...files].sort();
  const sum = (ext: string) =>
    list.filter((f) => f.endsWith(ext)).reduce((total, f) => total + gzipBytes(dist, f), 0);
  return { files: list, js: sum(".js"), css: sum(".css") };
}

/** The byte sizes of the built app in `dist`, read from its manifest. */
export function bundleSizes(dist: string): BundleSizes {
  const manifest = JSON.parse(readFileSync(join(dist, ".vite", "manifest.json"), "utf8")) as Manifest;
  const entries = Object.keys(manifest).filter((k) => manifest[k]!.isEntry);
  const start = closure(manifest, entries);
  const lobby = closure(manifest, [...entries, keyOf(manifest, LOBBY)]);
  const voice = closure(manifest, [keyOf(manifest, VOICE)]);
  const table = closure(
    manifest,
    TABLE.map((source) => keyOf(manifest, source)),
  );
  const lobbyAndVoice = new Set([...lobby, ...voice]);
  const scripts = Object.keys(manifest).filter((k) => manifest[k]!.file.endsWith(".js"));
  return {
    start: download(dist, manifest, start),
    lobby: download(dist, manifest, lobby),
    voice: download(dist, manifest, voice, lobby),
    table: download(dist, manifest, table, lobbyAndVoice),
    app: download(dist, manifest, scripts),
  };
}

export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
