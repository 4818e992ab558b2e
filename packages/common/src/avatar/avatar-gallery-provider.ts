import { type Context, ImagePicker, log } from "@tessel/platform";
import { AvatarPictureProvider } from "./avatar-upload";

export const PICK_REFUSED = "Unable to pick image, have you given the proper permission?";

/** The gallery page's state: the picture picked and the upload. */
export class AvatarGallerySelectionProvider extends AvatarPictureProvider {
  constructor(context: Context) {
    super(context);
    void this.initCamera();
  }

  /** Opens the gallery (the name is the camera page's, for symmetry). */
  async initCamera(): Promise<void> {
    let picked: Blob | null;
    try {
      picked = await this.context.get(ImagePicker).pickImage({ source: "gallery" });
    } catch (e) {
      log("The gallery did not open", e);
      this.context.messages.showError(PICK_REFUSED);
      this.close(undefined);
      return;
    }
    if (!picked) {
      this.close(undefined);
      return;
    }
    if (this.disposed) return;
    this.picture = picked;
    this.notifyListeners();
  }
}
