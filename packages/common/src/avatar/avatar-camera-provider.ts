import { Camera, CameraError, type CameraSession, type Context, log } from "@tessel/platform";
import { AvatarPictureProvider } from "./avatar-upload";

export const NO_FRONT_CAMERA = "Front Facing Camera not found";
export const CAMERA_REFUSED = "Unable to start camera, have you given the proper permission?";
/** The side of a captured avatar, in pixels. */
const AVATAR_SIZE = 150;

/** The camera page's state: the front camera, the picture taken, and the upload. */
export class AvatarCameraSelectionProvider extends AvatarPictureProvider {
  controller: CameraSession | undefined;

  constructor(context: Context) {
    super(context, { width: AVATAR_SIZE, height: AVATAR_SIZE });
    void this.initCamera();
  }

  async initCamera(): Promise<void> {
    let session: CameraSession;
    try {
      session = await this.context.get(Camera).open("front");
    } catch (e) {
      const notFound = e instanceof CameraError && e.reason === "notFound";
      log("The camera did not start", e);
      this.context.messages.showError(notFound ? NO_FRONT_CAMERA : CAMERA_REFUSED);
      // Closed after the current frame, as the page that failed has just been drawn.
      setTimeout(() => this.close(undefined), 0);
      return;
    }
    if (this.disposed) {
      session.close();
      return;
    }
    this.controller = session;
    this.notifyListeners();
  }

  async captureImage(): Promise<void> {
    const camera = this.controller;
    if (!camera) return;
    let picture: Blob;
    try {
      picture = await camera.takePicture({ width: AVATAR_SIZE, height: AVATAR_SIZE });
    } catch (e) {
      log("No picture was taken", e);
      return;
    }
    if (this.disposed) return;
    this.picture = picture;
    this.notifyListeners();
  }

  retake(): void {
    this.picture = undefined;
    this.notifyListeners();
  }

  override dispose(): void {
    this.controller?.close();
    super.dispose();
  }
}
