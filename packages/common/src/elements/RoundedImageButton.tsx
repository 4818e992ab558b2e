import { useState } from "preact/hooks";
import { Colors, withAlpha } from "./colors";

export interface RoundedImageButtonProps {
  /** Without an action the image shows in full colour and does not react to touch. */
  onTap?: () => void;
  /** The image's address. */
  src: string;
  label: string;
}

/** A round image button, grey until pressed. */
export function RoundedImageButton({ onTap, src, label }: RoundedImageButtonProps) {
  const [pressed, setPressed] = useState(false);
  const border = `1.5px solid ${onTap ? Colors.blueGrey[100] : withAlpha(Colors.blueGrey[100], 100)}`;
  const image = (
    <img
      src={src}
      alt=""
      style={{ filter: onTap && !pressed ? "grayscale(1)" : undefined }}
      class="rounded-image-button-img"
    />
  );
  if (!onTap) {
    return (
      <span class="rounded-image-button" role="img" aria-label={label} style={{ border }}>
        {image}
      </span>
    );
  }
  return (
    <button
      type="button"
      class="rounded-image-button"
      aria-label={label}
      title={label}
      style={{ border }}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onClick={() => onTap()}
    >
      {image}
    </button>
  );
}
