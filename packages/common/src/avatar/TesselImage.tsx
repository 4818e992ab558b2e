import { useService } from "@tessel/platform";
import { TesselAvatarService } from "./tessel-avatar-service";

export interface TesselImageProps {
  name?: string | null;
  width?: number;
  alt?: string;
  class?: string;
}

/** A plain image by its name; nothing without one. */
export function TesselImage({ name, width, alt, class: className }: TesselImageProps) {
  const source = useService(TesselAvatarService).getAvatar(name);
  if (!source) return null;
  return (
    <img
      class={className}
      src={source.src}
      alt={alt ?? ""}
      decoding="async"
      width={width}
      style={width === undefined ? undefined : { width: `${width}px`, height: "auto" }}
    />
  );
}
