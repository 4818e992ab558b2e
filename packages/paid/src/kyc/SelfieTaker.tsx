/*
 * Shows the selfie page in two halves, which hold a camera icon until the session is ready, then
 * the live preview, then the picture taken. SelfieTakerProvider owns the session and the picture,
 * and its notifications redraw the page. Capture, Retake and Continue only call into it; Continue
 * closes the page with the picture as its result.
 */
import { mdiCamera, mdiRefresh } from "@mdi/js";
import { AppBar, AppBarAction, Icon } from "@tessel/common";
import type { CameraSession } from "@tessel/platform";
import { useNotifier, useProvider } from "@tessel/platform";
import { useEffect, useMemo, useRef } from "preact/hooks";
import { SelfieTakerProvider } from "./selfie-taker-provider";

function LivePreview({ session }: { session: CameraSession }) {
  const host = useRef<HTMLDivElement>(null);
  // What attachPreview returns becomes the effect's cleanup, so it runs when the session changes
  // or a picture replaces the preview.
  useEffect(() => (host.current ? session.attachPreview(host.current) : undefined), [session]);
  return <div class="selfie-half selfie-live" ref={host} />;
}

function Taken({ picture }: { picture: Blob }) {
  // An object URL keeps its blob in memory until revoked. The memo ties one URL to one picture,
  // and the cleanup below revokes it when the picture changes or the view goes.
  const url = useMemo(() => URL.createObjectURL(picture), [picture]);
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  return (
    <div class="selfie-half">
      <img class="selfie-picture" src={url} alt="Selfie taken" />
    </div>
  );
}

/** "Capture Selfie": the front camera, a picture taken with it, and the page closes with that picture. */
export function SelfieTaker() {
  const provider = useProvider((context) => new SelfieTakerProvider(context));
  useNotifier(provider);
  const { session, picture } = provider;
  // The picture is tested first because the session stays open after a capture; the other order
  // would keep showing the live preview.
  const half = (key: string) =>
    picture ? (
      <Taken key={key} picture={picture} />
    ) : session ? (
      <LivePreview key={key} session={session} />
    ) : (
      <div key={key} class="selfie-half selfie-placeholder">
        <Icon path={mdiCamera} size={48} />
      </div>
    );
  return (
    <div class="kyc-page">
      <AppBar
        title="Capture Selfie"
        actions={
          picture && <AppBarAction icon={mdiRefresh} label="Retake" onClick={() => provider.retake()} />
        }
      />
      <div class="selfie-body">
        {half("top")}
        {half("bottom")}
      </div>
      <div class="selfie-actions">
        {picture ? (
          <button type="button" class="button button--full button--tall" onClick={() => provider.save()}>
            Continue
          </button>
        ) : (
          <button
            type="button"
            class="button button--full button--tall"
            disabled={!session || provider.capturing}
            onClick={() => void provider.captureImage()}
          >
            Capture
          </button>
        )}
      </div>
    </div>
  );
}
