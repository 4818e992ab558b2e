import { networkInterfaces } from "node:os";
import type { SandboxSettings } from "../settings";

type Interfaces = ReturnType<typeof networkInterfaces>;

function isWildcard(host: string): boolean {
  return host === "0.0.0.0" || host === "::";
}

/**
 * The origin a phone can reach the sandbox at when nothing is set: the address it listens
 * on, and for a wildcard address (a phone on the same network) this machine's first
 * network address, or loopback when it has none.
 */
export function defaultPublicOrigin(
  host: string,
  port: number,
  interfaces: Interfaces = networkInterfaces(),
): string {
  let shown = host;
  if (isWildcard(host)) {
    const lan = Object.values(interfaces)
      .flat()
      .find((item) => item !== undefined && item.family === "IPv4" && !item.internal);
    shown = lan?.address ?? "127.0.0.1";
  }
  return `http://${shown.includes(":") ? `[${shown}]` : shown}:${port}`;
}

/**
 * A public origin as set by hand: "http" or "https", a host, an optional port, nothing else.
 * @throws Error naming the setting when the text is not such an origin
 */
export function checkedOrigin(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`The public origin "${text}" is not an address`);
  }
  const bare = url.pathname === "/" && url.search === "" && url.hash === "" && !url.username && !url.password;
  if ((url.protocol !== "http:" && url.protocol !== "https:") || !bare) {
    throw new Error(`The public origin "${text}" must be http(s)://host[:port] and nothing more`);
  }
  return url.origin;
}

/** The origin of every absolute address the sandbox hands out; never taken from a request. */
export function publicOrigin(settings: SandboxSettings): string {
  return settings.publicOrigin ?? defaultPublicOrigin(settings.host, settings.port);
}

export interface HubAddress {
  server: string;
  port: number;
}

/** The hubs are served by this same server: a table's server and port are those of the public origin. */
export function hubAddress(settings: SandboxSettings): HubAddress {
  const url = new URL(publicOrigin(settings));
  const port = url.port === "" ? (url.protocol === "https:" ? 443 : 80) : Number(url.port);
  return { server: url.hostname, port };
}
