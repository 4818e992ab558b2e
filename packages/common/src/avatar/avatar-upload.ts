import { log } from "@tessel/platform";
import type { TesselService } from "../service/tessel-service";

/**
 * Uploads a picture and answers its address; undefined when the backend
 * refused it or the upload failed on the way, so that nothing changes.
 */
export async function uploadAvatar(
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
export async function pictureBytes(picture: Blob): Promise<Uint8Array | undefined> {
  try {
    return new Uint8Array(await picture.arrayBuffer());
  } catch (e) {
    log("The picture could not be read", e);
    return undefined;
  }
}
