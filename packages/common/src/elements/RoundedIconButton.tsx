import { useState } from "preact/hooks";
import { Colors, type MaterialSwatch, withAlpha } from "./colors";
import { Icon } from "./Icon";

export interface RoundedIconButtonProps {
  onTap?: () => void;
  /** An icon path (@mdi/js). */
  icon: string;
  /** Names the button for assistive technology and tests. */
  label: string;
  dimmed?: boolean;
  /** A button that switches something on and off says which it is (aria-pressed). */
  on?: boolean;
  /** The icon's size and half the side of the square. */
  size?: number;
  swatch?: MaterialSwatch;
}

/** A rounded square icon button that darkens while pressed. */
export function RoundedIconButton({
  onTap,
  icon,
  label,
  dimmed = false,
  on,
  size = 20,
  swatch = Colors.blueGrey,
}: RoundedIconButtonProps) {
  const [pressed, setPressed] = useState(false);
  const ink = dimmed ? withAlpha(Colors.blueGrey[100], 100) : Colors.blueGrey[100];
  return (
    <button
      type="button"
      class="rounded-icon-button"
      aria-label={label}
      aria-pressed={on}
      title={label}
      data-pressed={pressed ? "true" : undefined}
      style={{
        width: `${2 * size}px`,
        height: `${2 * size}px`,
        borderRadius: `${size}px`,
        background: pressed ? swatch[900] : withAlpha(swatch[900], 50),
        border: `1.5px solid ${ink}`,
      }}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onClick={() => onTap?.()}
    >
      <Icon path={icon} size={size} color={ink} />
    </button>
  );
}
