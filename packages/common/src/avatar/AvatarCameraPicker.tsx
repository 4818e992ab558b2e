/*
 * Lets the member take a photo, look at it, and then keep or retake it. The page holds no state of
 * its own: the provider opens the camera when it is created, and its controller, picture and
 * saving fields decide what is drawn on each render. The buttons only call the provider, whose
 * notifications bring the next render.
 */
import { mdiCamera, mdiRefresh } from "@mdi/js";
import { type CameraSession, Spinner, useNotifier, useProvider } from "@tessel/platform";
import { useEffect, useRef } from "preact/hooks";
import { AppBar, AppBarAction } from "../elements/AppBar";
import { Icon } from "../elements/Icon";
import { AvatarCameraSelectionProvider } from "./avatar-camera-provider";
import { ObjectUrlImage } from "./ObjectUrlImage";

/** A front-camera photo for the avatar, at 150 × 150; closes with the uploaded picture's address, or nothing. */
export function AvatarCameraPicker() {
  const provider = useProvider((c) => new AvatarCameraSelectionProvider(c));
  useNotifier(provider);
  // Before the camera opens, controller is undefined, so the icon shows and Capture is disabled. A
  // picture replaces the live preview and brings Retake and Continue; saving swaps Continue for
  // the spinner.
  const { controller, picture, saving } = provider;
  return (
    <div class="avatar-page avatar-picker">
      <AppBar
        title="Capture Avatar"
        actions={
          picture && <AppBarAction icon={mdiRefresh} label="Retake" onClick={() => provider.retake()} />
        }
      />
      <div class="avatar-picker-body">
        {!controller ? (
          <Icon path={mdiCamera} size={64} color="rgba(255, 255, 255, 0.54)" label="Camera" />
        ) : picture ? (
          <ObjectUrlImage picture={picture} class="avatar-captured" alt="Captured avatar" />
        ) : (
          <Preview camera={controller} />
        )}
      </div>
      <div class="avatar-picker-actions">
        {saving ? (
          <Spinner label="Uploading" />
        ) : picture ? (
          <button type="button" class="button button--full" onClick={() => void provider.save()}>
            Continue
          </button>
        ) : (
          <button
            type="button"
            class="button button--full"
            disabled={!controller}
            onClick={() => void provider.captureImage()}
          >
            Capture
          </button>
        )}
      </div>
    </div>
  );
}

function Preview({ camera }: { camera: CameraSession }) {
  const host = useRef<HTMLDivElement>(null);
  // What attachPreview returns becomes the effect's cleanup. Retake mounts a new element, so the
  // same open session is attached again.
  useEffect(() => (host.current ? camera.attachPreview(host.current) : undefined), [camera]);
  return <div ref={host} class="avatar-preview" />;
}
