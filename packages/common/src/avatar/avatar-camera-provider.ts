/*
 * Runs the camera page from opening the front camera to releasing it, leaving the upload to the
 * base class. The constructor starts the opening without waiting, so controller stays undefined
 * until a session arrives.
 */
import { type CameraSession, type Context, log } from "@tessel/platform";
import { openFrontCamera } from "../elements/front-camera";
import { AvatarPictureProvider } from "./avatar-upload";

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
    // The callback lets the helper ask, while the camera is still opening, whether the page has
    // been left.
    const session = await openFrontCamera(this.context, () => this.disposed);
    if (!session) return;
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
    // The page can be left while the picture is being taken; a disposed provider keeps no picture
    // and notifies nobody.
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
