import { rupeePlayNotAllowedIn } from "../../manager/access";
import { INDIA_STATES, type StateOutline } from "./india-states";

/** States in which real-money play is not allowed (the client's location notice names the same). */
const REFUSED_STATES: readonly string[] = [
  "Assam",
  "Odisha",
  "Telangana",
  "Nagaland",
  "Andhra Pradesh",
  "Sikkim",
  "Tamil Nadu",
];

interface PreparedOutline {
  name: string;
  lats: Float64Array;
  lngs: Float64Array;
  minLat: number;
  maxLat: number;
  minLng: number;
  maxLng: number;
}

function prepare(outline: StateOutline): PreparedOutline {
  const lats = Float64Array.from(outline.corners, (c) => c[0]);
  const lngs = Float64Array.from(outline.corners, (c) => c[1]);
  return {
    name: outline.name,
    lats,
    lngs,
    minLat: Math.min(...lats),
    maxLat: Math.max(...lats),
    minLng: Math.min(...lngs),
    maxLng: Math.max(...lngs),
  };
}

const prepared = INDIA_STATES.map(prepare);

/** Even-odd rule: a ray from the point crosses the outline an odd number of times when the point is inside. */
function contains(o: PreparedOutline, lat: number, lng: number): boolean {
  if (lat < o.minLat || lat > o.maxLat || lng < o.minLng || lng > o.maxLng) return false;
  let inside = false;
  const n = o.lats.length;
  for (let i = 0, j = n - 1; i < n; j = i++) {
    const latI = o.lats[i]!;
    const latJ = o.lats[j]!;
    if (latI > lat !== latJ > lat) {
      const crossLng = o.lngs[j]! + ((lat - latJ) / (latI - latJ)) * (o.lngs[i]! - o.lngs[j]!);
      if (lng < crossLng) inside = !inside;
    }
  }
  return inside;
}

function outlineAt(lat: number, lng: number): string | undefined {
  for (const outline of prepared) if (contains(outline, lat, lng)) return outline.name;
  return undefined;
}

/** How far the seams between neighbouring outlines are searched, in degrees (about 16 km). */
const SEAM_REACH = 0.15;
const SEAM_STEP = 0.025;

/**
 * Hand-drawn neighbours leave thin slivers between them. A point in such a
 * sliver has India on all four sides within a short reach, and belongs to the
 * nearest of them; a point beside a foreign border has nothing on that side.
 */
function seamAt(lat: number, lng: number): string | undefined {
  let nearest: string | undefined;
  let nearestDistance = Number.POSITIVE_INFINITY;
  for (const [dLat, dLng] of [
    [1, 0],
    [-1, 0],
    [0, 1],
    [0, -1],
  ] as const) {
    let found: string | undefined;
    let distance = SEAM_STEP;
    for (; distance <= SEAM_REACH + 1e-9; distance += SEAM_STEP) {
      found = outlineAt(lat + dLat * distance, lng + dLng * distance);
      if (found) break;
    }
    if (!found) return undefined;
    if (distance < nearestDistance) {
      nearest = found;
      nearestDistance = distance;
    }
  }
  return nearest;
}

/** The Indian state or union territory at the coordinate, or undefined outside India. */
export function stateAt(lat: number, lng: number): string | undefined {
  return outlineAt(lat, lng) ?? seamAt(lat, lng);
}

export type LocationVerdict =
  { allowed: true; state: string } | { allowed: false; state: string | undefined; reason: string };

export function locationVerdict(lat: number, lng: number): LocationVerdict {
  const state = stateAt(lat, lng);
  if (state === undefined) {
    return { allowed: false, state, reason: "Real-money play is only available in India" };
  }
  if (REFUSED_STATES.includes(state)) return { allowed: false, state, reason: rupeePlayNotAllowedIn(state) };
  return { allowed: true, state };
}
