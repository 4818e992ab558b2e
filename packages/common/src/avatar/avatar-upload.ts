import { type Context, log, Notifier } from "@tessel/platform";
import { TesselService } from "../service/tessel-service";

/**
 * A page that holds one picture and, on save, uploads it and closes with its
 * address; it closes with nothing when the upload fails, so that nothing changes.
 */
export abstract class AvatarPictureProvider extends Notifier {
  readonly _service: TesselService;
  picture: Blob | undefined;
  saving = false;

  constructor(
    readonly context: Context,
    private readonly uploadSize?: { width: number; height: number },
  ) {
    super();
    this._service = context.get(TesselService);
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
    this.close(await uploadAvatar(this._service, bytes, this.uploadSize));
  }

  protected close(result: string | undefined): void {
    if (!this.disposed) this.context.navigator.pop(result);
  }
}

/** The picture's address, or undefined when the backend refused it or the upload failed on the way. */
async function uploadAvatar(
  service: TesselService,
  bytes: Uint8Array,
  size?: { width: number; height: number },
): Promise<string | undefined> {
  try {
    return await service.upload(bytes, size?.width, size?.height);
  } catch (e) {
    log("The picture was not uploaded", e);
    return undefined;
  }
}

/** The picture's bytes, or undefined when they cannot be read. */
async function pictureBytes(picture: Blob): Promise<Uint8Array | undefined> {
  try {
    return new Uint8Array(await picture.arrayBuffer());
  } catch (e) {
    log("The picture could not be read", e);
    return undefined;
  }
}
