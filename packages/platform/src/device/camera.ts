import type { CameraFacing } from "./image-picker";

/** Why a camera could not be opened; the pages word each reason differently. */
export type CameraErrorReason = "notFound" | "refused";

export class CameraError extends Error {
  constructor(
    readonly reason: CameraErrorReason,
    message: string,
  ) {
    super(message);
    this.name = "CameraError";
  }
}

export interface PictureSize {
  readonly width: number;
  readonly height: number;
}

/** A running camera. Nothing else may use the camera until it is closed. */
export interface CameraSession {
  /** Shows the live picture inside `host`; the returned function takes it out again. */
  attachPreview(host: HTMLElement): () => void;
  /** A still as a JPEG; at `size`, cropped to fill, when given, else at the camera's own size. */
  takePicture(size?: PictureSize): Promise<Blob>;
  /** Releases the camera; safe to call more than once. */
  close(): void;
}

/** The phone's camera. Opening rejects with a `CameraError` when there is no such camera or it may not be used. */
export abstract class Camera {
  abstract open(facing: CameraFacing): Promise<CameraSession>;
}
