import { Colors } from "../elements/colors";

/** Where a category's images live. */
/** The picture of a player who has not chosen one. */
export const DEFAULT_AVATAR = "avatars:4";

export enum AvatarType {
  NETWORK = "NETWORK",
  ASSET = "ASSET",
}

/** What an image name resolves to: where it lives and the address an image element loads. */
export interface ImageSource {
  readonly type: AvatarType;
  /** The asset path ("assets/img/rummy/title.png") or the remote address. */
  readonly path: string;
  /** The address to load: the path below the app's root for assets, the path itself otherwise. */
  readonly src: string;
}

/** The default file extension of a category's images. */
export interface AssetConfig {
  readonly category: string;
  readonly extension: string;
}

export type BoxFit = "contain" | "cover";

const WEB_ADDRESS = /^https?:\/\//;

/** The origin of an absolute address (relative ones are taken against the page), or undefined. */
function originOf(address: string | undefined): string | undefined {
  if (!address) return undefined;
  try {
    return new URL(address, pageOrigin()).origin;
  } catch {
    return undefined;
  }
}

function pageOrigin(): string | undefined {
  const origin = (globalThis as { location?: { origin?: string } }).location?.origin;
  return origin && origin !== "null" ? origin : undefined;
}
const ASSET_PREFIX = "assets/img/";
const DEFAULT_CATEGORY = "assets";
const EXTENSION = /\.(jpg|png|gif)$/;

/**
 * Turns an image name ("rummy:title.png", "avatars:4", a web address, an
 * asset path) into an image source: one of the app's own assets, or a remote
 * image below the media base address. One instance serves the whole app.
 */
export class TesselAvatarService {
  configs: AssetConfig[] = [];
  assetsLoaded = false;

  /** The origins a picture at a web address may come from: anything else is drawn as the default avatar. */
  readonly trustedOrigins: ReadonlySet<string>;

  constructor(
    readonly assetCategories: readonly string[],
    /** Base address of the remote images, ending with "/". */
    readonly mediaBaseUrl: string,
    /** Where the app's own files are served from ("/" in the web build); prefixed to asset paths. */
    readonly assetBaseUrl = "",
    /** Addresses of our own servers besides the media base (the REST base, which serves uploads). */
    ownAddresses: readonly string[] = [],
  ) {
    this.trustedOrigins = new Set(
      [mediaBaseUrl, ...ownAddresses, pageOrigin()].map(originOf).filter((o) => o !== undefined),
    );
    this.setup();
  }

  private setup(): void {
    if (this.assetsLoaded) return;
    this.configs = [
      { category: "avatars", extension: "jpg" },
      { category: "flags", extension: "png" },
    ];
    this.assetsLoaded = true;
  }

  getType(category: string): AvatarType {
    return this.assetCategories.includes(category) ? AvatarType.ASSET : AvatarType.NETWORK;
  }

  getExtension(category: string): string {
    return this.configs.find((c) => c.category === category)?.extension ?? "png";
  }

  getAsset(file: string, category: string): string {
    return ASSET_PREFIX + this.filePath(file, category);
  }

  getURL(file: string, category: string): string {
    return this.mediaBaseUrl + this.filePath(file, category);
  }

  getAvatar(name: string | null | undefined, defaultCategory = DEFAULT_CATEGORY): ImageSource | undefined {
    if (!name) return undefined;
    if (WEB_ADDRESS.test(name)) {
      // A player's avatar is shown on other players' phones: a foreign address would tell its host who sat where.
      return this.trustedOrigins.has(originOf(name) ?? "")
        ? this.network(name)
        : this.getAvatar(DEFAULT_AVATAR);
    }
    if (name.startsWith(ASSET_PREFIX)) return this.asset(name);
    const parts = name.split(":");
    const [category, file] = parts.length === 2 ? (parts as [string, string]) : [defaultCategory, name];
    return this.getType(category) === AvatarType.ASSET
      ? this.asset(this.getAsset(file, category))
      : this.network(this.getURL(file, category));
  }

  getBoxFit(category: string): BoxFit {
    return category === "icons64" ? "contain" : "cover";
  }

  getBackgroundColor(category: string): string {
    switch (category) {
      case "avatars":
      case "icons64":
        return "rgba(0, 0, 0, 0.87)";
      case "flags":
        return "transparent";
      default:
        return Colors.blue[600];
    }
  }

  private filePath(file: string, category: string): string {
    if (EXTENSION.test(file)) {
      return `${category}/${file.slice(0, file.indexOf("."))}.${file.slice(file.lastIndexOf(".") + 1)}`;
    }
    return `${category}/${file}.${this.getExtension(category)}`;
  }

  private asset(path: string): ImageSource {
    return { type: AvatarType.ASSET, path, src: this.assetBaseUrl + path };
  }

  private network(url: string): ImageSource {
    return { type: AvatarType.NETWORK, path: url, src: url };
  }
}
