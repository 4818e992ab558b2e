export interface IconProps {
  /** An SVG path on the 24 by 24 grid (the @mdi/js paths). */
  path: string;
  size?: number;
  color?: string;
  /** Names the icon for assistive technology; decorative without one. */
  label?: string;
  class?: string;
}

/** A Material icon drawn from its path. */
export function Icon({ path, size = 24, color = "currentColor", label, class: className }: IconProps) {
  return (
    <svg
      class={className ? `icon ${className}` : "icon"}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      role={label ? "img" : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : "true"}
      focusable="false"
    >
      <path d={path} fill={color} />
    </svg>
  );
}
