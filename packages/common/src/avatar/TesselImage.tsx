import { useService } from "@tessel/platform";
import { TesselAvatarService } from "./tessel-avatar-service";

export interface TesselImageProps {
  name?: string | null;
  width?: number;
  /** The height at `width`, when the picture's shape is known: its box is kept before it loads. */
  height?: number;
  alt?: string;
  class?: string;
}

/** A plain image by its name; nothing without one. */
export function TesselImage({ name, width, height, alt, class: className }: TesselImageProps) {
  const source = useService(TesselAvatarService).getAvatar(name);
  if (!source) return null;
  return (
    <img
      class={className}
      src={source.src}
      alt={alt ?? ""}
      decoding="async"
      width={width}
      height={height}
      // With its width alone, the picture keeps its own shape; with both, the screen's styles may still
      // size it, and the two only hold its box until it has loaded.
      style={
        width === undefined || height !== undefined ? undefined : { width: `${width}px`, height: "auto" }
      }
    />
  );
}
