import { Camera, CameraError, type CameraSession, type PictureSize } from "./camera";
import type { CameraFacing } from "./image-picker";

/** The parts of the browser's `navigator` that the camera uses. */
export interface MediaHost {
  readonly mediaDevices?: Pick<MediaDevices, "getUserMedia" | "enumerateDevices">;
}

const NOT_FOUND = new Set(["NotFoundError", "DevicesNotFoundError", "OverconstrainedError"]);
const JPEG_QUALITY = 0.9;
/** A camera that was granted but shows nothing by then counts as one that could not start. */
const START_TIMEOUT_MS = 10_000;

/** Maps a `getUserMedia` rejection to the two reasons the pages tell apart. */
export function cameraErrorOf(error: unknown): CameraError {
  const name = error instanceof Error || error instanceof DOMException ? error.name : "";
  if (NOT_FOUND.has(name)) return new CameraError("notFound", `no camera: ${name}`);
  // Denied, blocked by policy, or held by another app: in every case the camera may not be used now.
  return new CameraError("refused", `camera refused: ${name || String(error)}`);
}

/** The part of the source frame that fills `size` without stretching, centred. */
export function cropToFill(
  sourceWidth: number,
  sourceHeight: number,
  size: PictureSize,
): { sx: number; sy: number; sw: number; sh: number } {
  const scale = Math.min(sourceWidth / size.width, sourceHeight / size.height);
  const sw = size.width * scale;
  const sh = size.height * scale;
  return { sx: (sourceWidth - sw) / 2, sy: (sourceHeight - sh) / 2, sw, sh };
}

function videoOf(doc: Document, stream: MediaStream): HTMLVideoElement {
  const video = doc.createElement("video");
  video.muted = true;
  video.playsInline = true;
  video.autoplay = true;
  video.srcObject = stream;
  return video;
}

class WebCameraSession implements CameraSession {
  private closed = false;
  private readonly previews = new Set<HTMLVideoElement>();

  constructor(
    private readonly stream: MediaStream,
    private readonly video: HTMLVideoElement,
    private readonly doc: Document,
  ) {}

  attachPreview(host: HTMLElement): () => void {
    // Each preview plays the same stream; the session's own element, never shown, gives the stills.
    const preview = videoOf(this.doc, this.stream);
    preview.style.width = "100%";
    preview.style.height = "100%";
    preview.style.objectFit = "cover";
    host.append(preview);
    this.previews.add(preview);
    void preview.play().catch(() => {});
    return () => {
      preview.srcObject = null;
      preview.remove();
      this.previews.delete(preview);
    };
  }

  takePicture(size?: PictureSize): Promise<Blob> {
    if (this.closed) return Promise.reject(new Error("camera is closed"));
    const { videoWidth, videoHeight } = this.video;
    if (!videoWidth || !videoHeight) return Promise.reject(new Error("camera has no picture yet"));
    const out = size ?? { width: videoWidth, height: videoHeight };
    const canvas = this.doc.createElement("canvas");
    canvas.width = out.width;
    canvas.height = out.height;
    const g = canvas.getContext("2d");
    if (!g) return Promise.reject(new Error("no 2d canvas to take a picture with"));
    const { sx, sy, sw, sh } = cropToFill(videoWidth, videoHeight, out);
    g.drawImage(this.video, sx, sy, sw, sh, 0, 0, out.width, out.height);
    return new Promise((resolve, reject) =>
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error("the picture could not be encoded"))),
        "image/jpeg",
        JPEG_QUALITY,
      ),
    );
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const track of this.stream.getTracks()) track.stop();
    this.video.srcObject = null;
    for (const preview of this.previews) {
      preview.srcObject = null;
      preview.remove();
    }
    this.previews.clear();
  }
}

/**
 * The camera through `getUserMedia`. The facing is asked as a preference, not
 * a demand, since laptops' cameras say nothing of where they face; a camera
 * that says it faces the other way counts as none.
 */
export class WebCamera extends Camera {
  constructor(
    private readonly host: MediaHost | undefined = globalThis.navigator,
    private readonly doc: Document | undefined = globalThis.document,
  ) {
    super();
  }

  async open(facing: CameraFacing): Promise<CameraSession> {
    const media = this.host?.mediaDevices;
    const doc = this.doc;
    if (!media?.getUserMedia || !doc) throw new CameraError("notFound", "this browser has no camera access");
    const devices = await media.enumerateDevices().catch(() => undefined);
    if (devices && !devices.some((d) => d.kind === "videoinput"))
      throw new CameraError("notFound", "no camera");
    const wanted = facing === "front" ? "user" : "environment";
    let stream: MediaStream;
    try {
      stream = await media.getUserMedia({ audio: false, video: { facingMode: wanted } });
    } catch (error) {
      throw cameraErrorOf(error);
    }
    const track = stream.getVideoTracks()[0];
    const reported = track?.getSettings().facingMode;
    if (!track || (reported && reported !== wanted)) {
      for (const t of stream.getTracks()) t.stop();
      throw new CameraError("notFound", `no camera facing ${facing}`);
    }
    const video = videoOf(doc, stream);
    const started = await new Promise<boolean>((resolve) => {
      if (video.readyState >= 1) return resolve(true);
      const timer = setTimeout(() => resolve(false), START_TIMEOUT_MS);
      video.addEventListener(
        "loadedmetadata",
        () => {
          clearTimeout(timer);
          resolve(true);
        },
        { once: true },
      );
    });
    if (!started) {
      for (const t of stream.getTracks()) t.stop();
      throw new CameraError("refused", "the camera sent no picture");
    }
    await video.play().catch(() => {});
    return new WebCameraSession(stream, video, doc);
  }
}
