/** Where a picked picture comes from: a new photo, or one already on the phone. */
export type ImageSource = "camera" | "gallery";

/** The camera to ask for when the source is the camera; a document is shot with the back one. */
export type CameraFacing = "front" | "back";

export interface ImageRequest {
  readonly source: ImageSource;
  readonly facing?: CameraFacing;
}

/**
 * The phone's image picker. Answers the picture, or null when the user
 * cancelled; rejects only on a platform failure (no way to pick at all).
 */
export abstract class ImagePicker {
  abstract pickImage(request: ImageRequest): Promise<Blob | null>;
}
