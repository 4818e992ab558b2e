#!/usr/bin/env node
// Every locked package must run on every Node line the workspace's `engines` names: an update that
// raises a dependency's floor past ours fails here instead of as warnings nobody reads in `npm ci`.
import { readFileSync } from "node:fs";
import semver from "semver";

const lock = JSON.parse(readFileSync(new URL("../package-lock.json", import.meta.url), "utf8"));
const ours = lock.packages[""].engines.node;
// The lowest version of each line we accept (20.19.0 and 22.13.0 for "^20.19.0 || >=22.13.0").
const floors = new semver.Range(ours).set.map((set) =>
  semver.minVersion(new semver.Range(set.map((c) => c.value).join(" "))),
);

const refused = [];
for (const [path, entry] of Object.entries(lock.packages)) {
  const wanted = entry.engines?.node;
  if (!path || typeof wanted !== "string") continue;
  const below = floors.filter((floor) => !semver.satisfies(floor, wanted));
  if (below.length > 0)
    refused.push(`${path}@${entry.version} wants node ${wanted} (not ${below.join(", ")})`);
}
if (refused.length > 0) {
  console.error(`Locked packages that refuse the Node we name (${ours}):\n  ${refused.join("\n  ")}`);
  process.exit(1);
}
