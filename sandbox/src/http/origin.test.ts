/*
 * Checks that the absolute addresses handed to a player are built from the settings, whatever Host
 * header the request carries. `addresses` collects four of them from one sandbox, and the first
 * two tests compare these with the listening port and with a configured origin. The remaining
 * tests call the origin functions directly, passing in a made-up list of network interfaces so
 * that the result does not depend on the machine.
 */
import { afterEach, describe, expect, it } from "vitest";
import { findGame } from "../game/catalogue";
import type { Sandbox } from "../server";
import { allowDeposits, newPlayer, startApiSandbox } from "../testing/api-support";
import { checkedOrigin, defaultPublicOrigin } from "./origin";

let sandbox: Sandbox | undefined;
// Some tests never assign a sandbox, hence the optional call; clearing the variable keeps a later
// test from closing the same one twice.
afterEach(async () => {
  await sandbox?.close();
  sandbox = undefined;
});

const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 73, 72, 68, 82]);
/**
 * Host and port both differ from the expected ones, so an address that borrowed either would fail
 * the comparison.
 */
const FORGED = "evil.example:8443";

/** The absolute addresses the sandbox hands one player, each asked with a forged Host header. */
async function addresses(sb: Sandbox) {
  const player = await newPlayer(sb, "asha");
  await allowDeposits(sb, player, "9876543210");
  const headers = { host: FORGED, jwt: player.token, build: "2" };
  // The player must be seated before the tables are asked for: the hub address is read from the
  // first table in that answer, and an empty list would make the read throw.
  sb.deps.directory.seatPlayer(
    findGame(sb.deps.games, 1)!,
    { userId: player.userId, username: "asha", avatar: "", bot: false },
    2000,
  );
  const tables = await sb.app.inject({ url: "/api/me/tables", headers });
  const payment = await sb.app.inject({
    method: "POST",
    url: "/api/payments/1",
    headers,
    payload: { amount: 100 },
  });
  const boundary = "B";
  // The multipart body is written by hand, so its "--B" lines must match the boundary in the
  // header. It is joined as buffers because the image bytes would not survive being turned into
  // text.
  const upload = await sb.app.inject({
    method: "POST",
    url: "/api/upload",
    headers: { ...headers, "content-type": `multipart/form-data; boundary=${boundary}` },
    payload: Buffer.concat([
      Buffer.from(`--B\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n`),
      Buffer.from(PNG),
      Buffer.from("\r\n--B--\r\n"),
    ]),
  });
  const download = await sb.app.inject({ url: "/api/download/pallo", headers });
  const table = tables.json().result[0];
  return {
    hub: `${table.server}:${table.port}`,
    payment: payment.json().result.url as string,
    upload: upload.body,
    download: download.json().result.domain as string,
  };
}

describe("absolute addresses", () => {
  it("come from the listening address by default, never from the Host header", async () => {
    sandbox = await startApiSandbox();
    const port = sandbox.settings.port;
    const got = await addresses(sandbox);
    expect(got.hub).toBe(`127.0.0.1:${port}`);
    expect(got.payment).toMatch(
      new RegExp(`^http://127\\.0\\.0\\.1:${port}/api/easebuzz/[0-9a-f]{32}\\?key=[\\w-]+$`),
    );
    expect(got.upload).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:${port}/api/files/[0-9a-f]{32}\\.png$`));
    expect(got.download).toBe(`127.0.0.1:${port}`);
  });

  it("come from the public origin when it is set", async () => {
    // Capitals and the closing slash are deliberate: URL parsing lowercases the host, and an
    // origin has no path. With no port given, the hub falls back to 443 for https.
    sandbox = await startApiSandbox({ publicOrigin: "https://Tables.Example.in/" });
    const got = await addresses(sandbox);
    expect(got.hub).toBe("tables.example.in:443");
    expect(got.payment).toMatch(/^https:\/\/tables\.example\.in\/api\/easebuzz\//);
    expect(got.upload).toMatch(/^https:\/\/tables\.example\.in\/api\/files\//);
    expect(got.download).toBe("tables.example.in");
  });

  it("name this machine's network address for a sandbox listening on every address", () => {
    // Two entries must be passed over before the match: the first is internal, the second is IPv6.
    // That leaves 192.168.1.23.
    const lan = {
      lo: [{ address: "127.0.0.1", family: "IPv4", internal: true }],
      eth0: [
        { address: "fe80::1", family: "IPv6", internal: false },
        { address: "192.168.1.23", family: "IPv4", internal: false },
      ],
    } as unknown as Parameters<typeof defaultPublicOrigin>[2];
    expect(defaultPublicOrigin("0.0.0.0", 8080, lan)).toBe("http://192.168.1.23:8080");
    expect(defaultPublicOrigin("::", 8080, lan)).toBe("http://192.168.1.23:8080");
    // With no interfaces at all, a wildcard host falls back to loopback.
    expect(defaultPublicOrigin("0.0.0.0", 8080, {})).toBe("http://127.0.0.1:8080");
    // A host that is not a wildcard is kept even though a network address is available; an IPv6
    // one gets brackets so that its colons are not mixed up with the port's.
    expect(defaultPublicOrigin("::1", 9000, lan)).toBe("http://[::1]:9000");
    expect(defaultPublicOrigin("10.0.0.5", 9000, lan)).toBe("http://10.0.0.5:9000");
  });

  // Each row breaks one rule: no scheme, a scheme other than http(s), a path, a query, a user with
  // password. The first fails in URL parsing and the rest in the check after it, but both messages
  // contain "public origin".
  it.each([
    ["tables.example.in"],
    ["ftp://tables.example.in"],
    ["https://tables.example.in/pallo"],
    ["https://tables.example.in/?x=1"],
    ["https://user:pw@tables.example.in"],
  ])("refuses the public origin %s at start", async (origin) => {
    expect(() => checkedOrigin(origin)).toThrow(/public origin/);
    // The same text must also stop the sandbox from starting, so a bad setting shows at once and
    // not in the first address handed out.
    await expect(startApiSandbox({ publicOrigin: origin })).rejects.toThrow(/public origin/);
  });
});
