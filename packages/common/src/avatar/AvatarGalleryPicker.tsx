/*
 * Shows the picture picked from the device gallery and uploads it on Save. Creating the provider
 * already opens the gallery, which is why the page has no button for picking. Until a picture
 * arrives the circle stays empty and no Save button is drawn.
 */
import { Spinner, useNotifier, useProvider } from "@tessel/platform";
import { AppBar } from "../elements/AppBar";
import { AvatarGallerySelectionProvider } from "./avatar-gallery-provider";
import { ObjectUrlImage } from "./ObjectUrlImage";

/** A gallery picture for the avatar; closes with the uploaded picture's address, or nothing. */
export function AvatarGalleryPicker() {
  const provider = useProvider((c) => new AvatarGallerySelectionProvider(c));
  useNotifier(provider);
  // While saving is true the spinner takes the button's place, so Save cannot be pressed twice
  // during an upload.
  const { picture, saving } = provider;
  return (
    <div class="avatar-page avatar-picker">
      <AppBar title="Pick Avatar" />
      <div class="avatar-picker-body avatar-gallery-body">
        <div class="avatar-gallery-circle">
          {picture && <ObjectUrlImage picture={picture} class="avatar-gallery-picture" alt="Picked avatar" />}
        </div>
        <div style={{ height: "30px" }} />
        {saving ? (
          <Spinner label="Uploading" />
        ) : (
          picture && (
            <button type="button" class="text-button" onClick={() => void provider.save()}>
              Save
            </button>
          )
        )}
      </div>
    </div>
  );
}
