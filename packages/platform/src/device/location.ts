/** What the location permission stands at, in the phone's terms. */
export type LocationPermission = "denied" | "deniedForever" | "unableToDetermine" | "whileInUse" | "always";

/** A position in degrees. */
export interface Position {
  readonly latitude: number;
  readonly longitude: number;
}

type LocationAccuracy = "lowest" | "low" | "medium" | "high" | "best";

export interface PositionRequest {
  readonly accuracy?: LocationAccuracy;
  /** Metres the phone must move before a new position counts; 0 takes every one. */
  readonly distanceFilter?: number;
}

/**
 * The phone's location service: whether it is on, the permission to use it,
 * and positions. Also the lookup key under which the app offers its
 * implementation.
 */
export abstract class LocationService {
  abstract isLocationServiceEnabled(): Promise<boolean>;
  abstract checkPermission(): Promise<LocationPermission>;
  /** Asks the user; answers what the permission stands at afterwards. */
  abstract requestPermission(): Promise<LocationPermission>;
  /** The position the device already knows, or null when it knows none; never waits for a fix. */
  abstract getLastKnownPosition(): Promise<Position | null>;
  /** A fresh position; rejects when none can be had. */
  abstract getCurrentPosition(request?: PositionRequest): Promise<Position>;
}
