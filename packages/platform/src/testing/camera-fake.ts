import { Camera, CameraError, type CameraSession, type PictureSize } from "../device/camera";
import type { CameraFacing } from "../device/image-picker";

export class FakeCameraSession implements CameraSession {
  closed = false;
  readonly hosts: HTMLElement[] = [];
  /** The size asked for by each picture taken, undefined for the camera's own. */
  readonly pictureSizes: (PictureSize | undefined)[] = [];

  constructor(private readonly picture: () => Blob) {}

  attachPreview(host: HTMLElement): () => void {
    this.hosts.push(host);
    return () => {
      this.hosts.splice(this.hosts.indexOf(host), 1);
    };
  }

  async takePicture(size?: PictureSize): Promise<Blob> {
    if (this.closed) throw new Error("camera is closed");
    this.pictureSizes.push(size);
    return this.picture();
  }

  close(): void {
    this.closed = true;
  }
}

/**
 * A camera for tests: `failure` makes opening fail for that reason; every
 * opened session is kept in `sessions`, its pictures made by `picture`.
 */
export class FakeCamera extends Camera {
  failure: CameraError["reason"] | undefined;
  readonly sessions: FakeCameraSession[] = [];
  readonly facings: CameraFacing[] = [];
  private taken = 0;

  constructor(fields: { failure?: CameraError["reason"]; picture?: () => Blob } = {}) {
    super();
    this.failure = fields.failure;
    if (fields.picture) this.picture = fields.picture;
  }

  picture: () => Blob = () => new Blob([`picture ${++this.taken}`], { type: "image/jpeg" });

  async open(facing: CameraFacing): Promise<CameraSession> {
    this.facings.push(facing);
    if (this.failure) throw new CameraError(this.failure, `fake camera: ${this.failure}`);
    const session = new FakeCameraSession(() => this.picture());
    this.sessions.push(session);
    return session;
  }

  /** The session most recently opened; throws when none was. */
  get session(): FakeCameraSession {
    const last = this.sessions.at(-1);
    if (!last) throw new Error("no camera was opened");
    return last;
  }
}
