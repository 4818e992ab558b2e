import { useService } from "@tessel/platform";
import { BLACK_87 } from "../elements/colors";
import { TesselAvatarService } from "./tessel-avatar-service";

export interface TesselAvatarProps {
  opacity?: number;
  /** Corner radius; 0 or less gives square corners. */
  radius?: number;
  name?: string | null;
  /** Fill of the empty box (without a name); black at 87 % when left out. */
  color?: string;
  width?: number;
  height?: number;
  /** Text alternative of the picture; decorative when left out. */
  alt?: string;
}

/** An image box whose fill, fit and corners follow the image's category. */
export function TesselAvatar({
  opacity = 1,
  radius = 0,
  name,
  color,
  width,
  height,
  alt,
}: TesselAvatarProps) {
  const service = useService(TesselAvatarService);
  const box = {
    width: width === undefined ? undefined : `${width}px`,
    height: height === undefined ? (width === undefined ? undefined : `${width}px`) : `${height}px`,
    borderRadius: radius > 0 ? `${radius}px` : undefined,
  };
  if (!name) {
    return <span class="tessel-avatar" style={{ ...box, background: color ?? BLACK_87 }} />;
  }
  const category = name.includes(":") ? name.slice(0, name.indexOf(":")) : "avatars";
  const source = service.getAvatar(name, "avatars");
  return (
    <span class="tessel-avatar" style={{ ...box, background: service.getBackgroundColor(category) }}>
      {source && (
        <img
          src={source.src}
          alt={alt ?? ""}
          decoding="async"
          loading="lazy"
          style={{ objectFit: service.getBoxFit(category), opacity }}
        />
      )}
    </span>
  );
}
