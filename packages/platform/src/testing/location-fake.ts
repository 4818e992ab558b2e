import {
  type LocationPermission,
  LocationService,
  type Position,
  type PositionRequest,
} from "../device/location";

/**
 * A location service for tests: answers from its fields and records each
 * call. `current` may be a position, an error to reject with, or a promise
 * for a fix that arrives later.
 */
export class FakeLocationService extends LocationService {
  enabled = true;
  permission: LocationPermission = "whileInUse";
  /** What the user answers when asked; the permission then stands at it. */
  requestAnswer: LocationPermission = "whileInUse";
  lastKnown: Position | null = null;
  current: Position | Error | Promise<Position> = new Error("no fix");
  readonly calls: string[] = [];
  readonly positionRequests: PositionRequest[] = [];

  constructor(
    fields: Partial<
      Pick<FakeLocationService, "enabled" | "permission" | "requestAnswer" | "lastKnown" | "current">
    > = {},
  ) {
    super();
    Object.assign(this, fields);
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    this.calls.push("isLocationServiceEnabled");
    return this.enabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    this.calls.push("checkPermission");
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.calls.push("requestPermission");
    this.permission = this.requestAnswer;
    return this.permission;
  }

  async getLastKnownPosition(): Promise<Position | null> {
    this.calls.push("getLastKnownPosition");
    return this.lastKnown;
  }

  async getCurrentPosition(request: PositionRequest = {}): Promise<Position> {
    this.calls.push("getCurrentPosition");
    this.positionRequests.push(request);
    const current = this.current;
    if (current instanceof Error) throw current;
    return current;
  }
}
