/*
 * Lets the member choose an avatar and closes with one string, whichever way it was chosen. A
 * built-in picture closes the page at once with its name, such as "avatars:3". The camera and
 * gallery pages are pushed on top instead, and their result is handed on as this page's own
 * result.
 */
import { mdiCamera, mdiImage } from "@mdi/js";
import { useAppContext, useNotifier, useProvider } from "@tessel/platform";
import { type ComponentChild, h } from "preact";
import { AppBar, AppBarAction } from "../elements/AppBar";
import { AvatarCameraPicker } from "./AvatarCameraPicker";
import { AvatarGalleryPicker } from "./AvatarGalleryPicker";
import { AvatarProvider } from "./avatar-provider";
import { TesselAvatar } from "./TesselAvatar";
import "./avatar.css";

export interface AvatarSelectionProps {
  /** The category of the built-in pictures. */
  category?: string;
}

/**
 * The avatar chooser: the built-in pictures, a camera photo or a gallery
 * picture. Closes with the chosen picture's name, or nothing.
 */
export function AvatarSelection({ category = "avatars" }: AvatarSelectionProps) {
  const context = useAppContext();
  const provider = useProvider((c) => new AvatarProvider(c, category));
  useNotifier(provider);
  // Both app bar actions share this path. The view comes as a function, so the picker's element is
  // made only when its action is clicked.
  const ownPicture = async (view: () => ComponentChild, name: string) => {
    const picture = await context.navigator.push<string>({ name, view: view() });
    // The picker has already closed here, so this pop closes the chooser itself. Without a
    // picture, after a cancel or a failed upload, the chooser stays open for another choice.
    if (picture) context.navigator.pop(picture);
  };
  return (
    <div class="avatar-page">
      <AppBar
        transparent
        title="SELECT AVATAR"
        actions={
          <>
            <AppBarAction
              icon={mdiCamera}
              label="Camera"
              onClick={() => void ownPicture(() => h(AvatarCameraPicker, {}), "avatar_camera")}
            />
            <AppBarAction
              icon={mdiImage}
              label="Gallery"
              onClick={() => void ownPicture(() => h(AvatarGalleryPicker, {}), "avatar_gallery")}
            />
          </>
        }
      />
      <div class="avatar-grid">
        {provider.images.map((name, i) => (
          <button
            key={name}
            type="button"
            class="avatar-choice"
            aria-label={`Avatar ${i + 1}`}
            onClick={() => context.navigator.pop(name)}
          >
            <TesselAvatar name={name} width={88} radius={44} />
          </button>
        ))}
      </div>
    </div>
  );
}
