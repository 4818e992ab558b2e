import { Camera, CameraError, type CameraSession, type Context, log, Notifier } from "@tessel/platform";

export const NO_FRONT_CAMERA = "Front Facing Camera not found";
export const CAMERA_REFUSED = "Unable to start camera, have you given the proper permission?";

/** The selfie page: the front camera while the page is open, and the picture taken with it. */
export class SelfieTakerProvider extends Notifier {
  session: CameraSession | undefined;
  picture: Blob | undefined;
  capturing = false;

  constructor(readonly context: Context) {
    super();
    void this.initCamera();
  }

  async initCamera(): Promise<void> {
    let session: CameraSession;
    try {
      session = await this.context.get(Camera).open("front");
    } catch (error) {
      const notFound = error instanceof CameraError && error.reason === "notFound";
      if (!(error instanceof CameraError)) log("Starting the camera failed", error);
      if (this.disposed) return;
      this.context.messages.showError(notFound ? NO_FRONT_CAMERA : CAMERA_REFUSED);
      // After the current frame, so that the page is not closed while it is being built.
      setTimeout(() => {
        if (!this.disposed) this.context.navigator.pop();
      }, 0);
      return;
    }
    // The page was left while the camera started: it is released at once.
    if (this.disposed) {
      session.close();
      return;
    }
    this.session = session;
    this.notifyListeners();
  }

  async captureImage(): Promise<void> {
    const session = this.session;
    if (!session || this.capturing) return;
    this.capturing = true;
    this.notifyListeners();
    try {
      const picture = await session.takePicture();
      if (!this.disposed) this.picture = picture;
    } catch (error) {
      log("Taking a picture failed", error);
    } finally {
      this.capturing = false;
      this.notifyListeners();
    }
  }

  retake(): void {
    this.picture = undefined;
    this.notifyListeners();
  }

  /** Closes the page with the picture. */
  save(): void {
    if (this.picture) this.context.navigator.pop(this.picture);
  }

  override dispose(): void {
    this.session?.close();
    this.session = undefined;
    super.dispose();
  }
}
