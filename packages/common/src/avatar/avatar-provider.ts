import { type Context, Notifier } from "@tessel/platform";

export const AVATAR_COUNT = 17;

/** The built-in pictures of the avatar chooser, "avatars:1" to "avatars:17" in order. */
export class AvatarProvider extends Notifier {
  images: string[] = [];

  constructor(
    readonly context: Context,
    readonly category = "avatars",
  ) {
    super();
    this.fetchImages();
  }

  fetchImages(): void {
    this.images = Array.from({ length: AVATAR_COUNT }, (_, i) => `${this.category}:${i + 1}`);
    this.notifyListeners();
  }
}
