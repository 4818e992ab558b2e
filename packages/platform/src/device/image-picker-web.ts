import { ImagePicker, type ImageRequest } from "./image-picker";

/**
 * Picks through a hidden file input for images. With the camera source the
 * input's capture attribute asks a phone for its camera app instead of the
 * gallery; desktop browsers ignore it and offer files.
 *
 * Must be called while the tap that asked for it is still being handled:
 * browsers open file choosers only on a user gesture.
 */
export class WebImagePicker extends ImagePicker {
  constructor(private readonly doc: Document | undefined = globalThis.document) {
    super();
  }

  pickImage(request: ImageRequest): Promise<Blob | null> {
    const doc = this.doc;
    if (!doc?.body) return Promise.reject(new Error("no document to pick an image in"));
    const input = doc.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    input.hidden = true;
    if (request.source === "camera")
      input.setAttribute("capture", request.facing === "front" ? "user" : "environment");
    return new Promise<Blob | null>((resolve) => {
      const finish = (picked: Blob | null) => {
        input.remove();
        resolve(picked);
      };
      input.addEventListener("change", () => finish(input.files?.[0] ?? null), { once: true });
      input.addEventListener("cancel", () => finish(null), { once: true });
      doc.body.append(input);
      input.click();
    });
  }
}
