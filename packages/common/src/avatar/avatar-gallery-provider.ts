import { type Context, ImagePicker, log, Notifier } from "@tessel/platform";
import { TesselService } from "../service/tessel-service";
import { pictureBytes, uploadAvatar } from "./avatar-upload";

export const PICK_REFUSED = "Unable to pick image, have you given the proper permission?";

/** The gallery page's state: the picture picked and the upload. */
export class AvatarGallerySelectionProvider extends Notifier {
  readonly _service: TesselService;
  picture: Blob | undefined;
  saving = false;

  constructor(readonly context: Context) {
    super();
    this._service = context.get(TesselService);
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

  async save(): Promise<void> {
    const picture = this.picture;
    if (!picture || this.saving) return;
    this.saving = true;
    this.notifyListeners();
    const bytes = await pictureBytes(picture);
    if (!bytes) {
      this.saving = false;
      this.notifyListeners();
      return;
    }
    this.close(await uploadAvatar(this._service, bytes));
  }

  private close(result: string | undefined): void {
    if (!this.disposed) this.context.navigator.pop(result);
  }
}
