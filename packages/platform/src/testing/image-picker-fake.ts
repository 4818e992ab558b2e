import { ImagePicker, type ImageRequest } from "../device/image-picker";

/**
 * An image picker for tests: answers `next` (a picture, null for a cancel,
 * an error to reject with, or a promise) and records each request.
 */
export class FakeImagePicker extends ImagePicker {
  next: Blob | null | Error | Promise<Blob | null> = null;
  readonly requests: ImageRequest[] = [];

  constructor(next?: FakeImagePicker["next"]) {
    super();
    if (next !== undefined) this.next = next;
  }

  async pickImage(request: ImageRequest): Promise<Blob | null> {
    this.requests.push(request);
    const next = this.next;
    if (next instanceof Error) throw next;
    return next;
  }
}
