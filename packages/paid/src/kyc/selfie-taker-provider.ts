/*
 * Holds the state of the selfie page: the camera session, the picture and whether a capture is
 * running. The constructor opens the camera, captureImage fills the picture, retake clears it and
 * save closes the page with it.
 */
import { openFrontCamera } from "@tessel/common";
import { type CameraSession, type Context, log, Notifier } from "@tessel/platform";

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
    // The callback lets the opening code find out that the page closed while the camera was still
    // starting.
    const session = await openFrontCamera(this.context, () => this.disposed);
    if (!session) return;
    this.session = session;
    this.notifyListeners();
  }

  async captureImage(): Promise<void> {
    const session = this.session;
    // This ignores taps before the camera is ready and a second tap during a capture.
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
    // The session stays open, so the live preview returns at once.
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
