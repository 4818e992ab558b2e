import { useService } from "@tessel/platform";
import type { ComponentChildren } from "preact";
import type { MaterialSwatch } from "../elements/colors";
import { TesselAvatarService } from "./tessel-avatar-service";

export interface TesselContainerProps {
  background?: string | null;
  swatch?: MaterialSwatch;
  width?: number | string;
  height?: number | string;
  children?: ComponentChildren;
  /** A solid fill instead of the diagonal gradient. */
  flat?: boolean;
  class?: string;
}

/** A CSS url() of an address that may come from the server: quotes, backslashes and line ends cannot end it. */
const cssUrl = (src: string) =>
  `url("${src.replace(/["\\\n\r]/g, (c) => `%${c.charCodeAt(0).toString(16).padStart(2, "0")}`)}")`;

const size = (value: number | string | undefined) => (typeof value === "number" ? `${value}px` : value);

/** A card box with a background image, or a fill of the swatch's dark shades. */
export function TesselContainer({
  background,
  swatch,
  width,
  height,
  children,
  flat = false,
  class: className,
}: TesselContainerProps) {
  const source = useService(TesselAvatarService).getAvatar(background);
  let fill: string | undefined;
  if (source) fill = `center / cover no-repeat ${cssUrl(source.src)}`;
  else if (swatch)
    fill = flat ? swatch[900] : `linear-gradient(to top right, ${swatch[900]}, ${swatch[700]})`;
  return (
    <div
      class={className ? `tessel-container ${className}` : "tessel-container"}
      style={{ width: size(width), height: size(height), background: fill }}
    >
      {children}
    </div>
  );
}
