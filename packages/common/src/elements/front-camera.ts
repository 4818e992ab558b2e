import { Camera, CameraError, type CameraSession, type Context, log } from "@tessel/platform";

export const NO_FRONT_CAMERA = "Front Facing Camera not found";
export const CAMERA_REFUSED = "Unable to start camera, have you given the proper permission?";

/**
 * The front camera for a camera page, or undefined: without a camera the player is told why and
 * the page closes with nothing; a page left while the camera started releases it at once.
 */
export async function openFrontCamera(
  context: Context,
  left: () => boolean,
): Promise<CameraSession | undefined> {
  let session: CameraSession;
  try {
    session = await context.get(Camera).open("front");
  } catch (error) {
    const notFound = error instanceof CameraError && error.reason === "notFound";
    // A missing or refused camera is the player's to hear about; anything else is ours.
    if (!(error instanceof CameraError)) log("Starting the camera failed", error);
    if (left()) return undefined;
    context.messages.showError(notFound ? NO_FRONT_CAMERA : CAMERA_REFUSED);
    // After the current frame, so that the page is not closed while it is being built.
    setTimeout(() => {
      if (!left()) context.navigator.pop();
    }, 0);
    return undefined;
  }
  if (left()) {
    session.close();
    return undefined;
  }
  return session;
}
