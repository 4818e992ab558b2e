import { type LocationPermission, LocationService, type Position, type PositionRequest } from "./location";

/** The parts of the browser's `navigator` that the location service uses. */
export interface GeolocationHost {
  readonly geolocation?: Geolocation;
  readonly permissions?: Pick<Permissions, "query">;
}

const PERMISSION_DENIED = 1;

/** A fix that takes longer than this counts as none, rather than a spinner that never stops. */
const FIX_TIMEOUT_MS = 30_000;

function positionOf(p: GeolocationPosition): Position {
  return { latitude: p.coords.latitude, longitude: p.coords.longitude };
}

class LocationError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message || `geolocation error ${code}`);
    this.name = "LocationError";
  }
}

/**
 * Location through `navigator.geolocation` and the Permissions API.
 *
 * Browsers differ from a phone in three ways, all handled here: there is no
 * switch for location services, so they count as off only where the page
 * cannot use geolocation at all (no API, or an insecure origin); the one way
 * to ask for the permission is to ask for a position, whose fix is then kept
 * as the last known position; and a "prompt" state reads as denied (not yet
 * granted, may be asked) while "denied" reads as denied forever (the browser
 * will not ask again).
 */
export class WebLocationService extends LocationService {
  private last: Position | null = null;

  constructor(private readonly host: GeolocationHost | undefined = globalThis.navigator) {
    super();
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    if (globalThis.isSecureContext === false) return false;
    return this.host?.geolocation !== undefined;
  }

  async checkPermission(): Promise<LocationPermission> {
    // Without the Permissions API nothing says whether access was granted; asking finds out.
    return (await this.queryPermission()) ?? "denied";
  }

  async requestPermission(): Promise<LocationPermission> {
    try {
      await this.getCurrentPosition({ accuracy: "medium" });
      return "whileInUse";
    } catch (error) {
      const after = await this.queryPermission();
      if (after !== undefined) return after;
      return error instanceof LocationError && error.code === PERMISSION_DENIED ? "denied" : "whileInUse";
    }
  }

  async getLastKnownPosition(): Promise<Position | null> {
    if (this.last) return this.last;
    // A cached fix of the browser, if it has one; a zero time-out never waits for a new one.
    try {
      return await this.locate({ maximumAge: Number.POSITIVE_INFINITY, timeout: 0 });
    } catch {
      return null;
    }
  }

  getCurrentPosition(request: PositionRequest = {}): Promise<Position> {
    const accuracy = request.accuracy ?? "medium";
    return this.locate({
      enableHighAccuracy: accuracy === "high" || accuracy === "best",
      maximumAge: 0,
      timeout: FIX_TIMEOUT_MS,
    });
  }

  private locate(options: PositionOptions): Promise<Position> {
    const geolocation = this.host?.geolocation;
    if (!geolocation) return Promise.reject(new LocationError(2, "geolocation is not available"));
    return new Promise((resolve, reject) => {
      geolocation.getCurrentPosition(
        (fix) => {
          const position = positionOf(fix);
          this.last = position;
          resolve(position);
        },
        (error) => reject(new LocationError(error.code, error.message)),
        options,
      );
    });
  }

  private async queryPermission(): Promise<LocationPermission | undefined> {
    const permissions = this.host?.permissions;
    if (!permissions) return undefined;
    try {
      const status = await permissions.query({ name: "geolocation" });
      if (status.state === "granted") return "whileInUse";
      if (status.state === "denied") return "deniedForever";
      return "denied";
    } catch {
      return undefined;
    }
  }
}
