/** A Material colour swatch: the shades 50 to 900 of one hue. */
export interface MaterialSwatch {
  /**
   * The keys are numbers, so a shade is picked by index, as in swatch[900].
   */
  readonly 50: string;
  readonly 100: string;
  readonly 200: string;
  readonly 300: string;
  readonly 400: string;
  readonly 500: string;
  readonly 600: string;
  readonly 700: string;
  readonly 800: string;
  readonly 900: string;
}

/**
 * Shades are matched by position alone, so they must be listed from 50 up to 900.
 */
const swatch = (shades: string[]): MaterialSwatch => {
  // The cast gives each name the type string without checking the length: with nine shades, 900
  // would be undefined and the compiler would not notice.
  const [a, b, c, d, e, f, g, h, i, j] = shades as [
    string,
    string,
    string,
    string,
    string,
    string,
    string,
    string,
    string,
    string,
  ];
  return { 50: a, 100: b, 200: c, 300: d, 400: e, 500: f, 600: g, 700: h, 800: i, 900: j };
};

export const Colors = {
  red: swatch([
    "#FFEBEE",
    "#FFCDD2",
    "#EF9A9A",
    "#E57373",
    "#EF5350",
    "#F44336",
    "#E53935",
    "#D32F2F",
    "#C62828",
    "#B71C1C",
  ]),
  green: swatch([
    "#E8F5E9",
    "#C8E6C9",
    "#A5D6A7",
    "#81C784",
    "#66BB6A",
    "#4CAF50",
    "#43A047",
    "#388E3C",
    "#2E7D32",
    "#1B5E20",
  ]),
  blue: swatch([
    "#E3F2FD",
    "#BBDEFB",
    "#90CAF9",
    "#64B5F6",
    "#42A5F5",
    "#2196F3",
    "#1E88E5",
    "#1976D2",
    "#1565C0",
    "#0D47A1",
  ]),
  blueGrey: swatch([
    "#ECEFF1",
    "#CFD8DC",
    "#B0BEC5",
    "#90A4AE",
    "#78909C",
    "#607D8B",
    "#546E7A",
    "#455A64",
    "#37474F",
    "#263238",
  ]),
  grey: swatch([
    "#FAFAFA",
    "#F5F5F5",
    "#EEEEEE",
    "#E0E0E0",
    "#BDBDBD",
    "#9E9E9E",
    "#757575",
    "#616161",
    "#424242",
    "#212121",
  ]),
  amber: swatch([
    "#FFF8E1",
    "#FFECB3",
    "#FFE082",
    "#FFD54F",
    "#FFCA28",
    "#FFC107",
    "#FFB300",
    "#FFA000",
    "#FF8F00",
    "#FF6F00",
  ]),
  orange: swatch([
    "#FFF3E0",
    "#FFE0B2",
    "#FFCC80",
    "#FFB74D",
    "#FFA726",
    "#FF9800",
    "#FB8C00",
    "#F57C00",
    "#EF6C00",
    "#E65100",
  ]),
  purple: swatch([
    "#F3E5F5",
    "#E1BEE7",
    "#CE93D8",
    "#BA68C8",
    "#AB47BC",
    "#9C27B0",
    "#8E24AA",
    "#7B1FA2",
    "#6A1B9A",
    "#4A148C",
  ]),
  teal: swatch([
    "#E0F2F1",
    "#B2DFDB",
    "#80CBC4",
    "#4DB6AC",
    "#26A69A",
    "#009688",
    "#00897B",
    "#00796B",
    "#00695C",
    "#004D40",
  ]),
  indigo: swatch([
    "#E8EAF6",
    "#C5CAE9",
    "#9FA8DA",
    "#7986CB",
    "#5C6BC0",
    "#3F51B5",
    "#3949AB",
    "#303F9F",
    "#283593",
    "#1A237E",
  ]),
} as const;

/** `color` (a "#RRGGBB" text) with the given alpha, 0 to 255, as a CSS colour. */
export function withAlpha(color: string, alpha: number): string {
  // Drops the "#" and reads the rest as one number, so all six digits are needed: "#FFF" would be
  // read as 0x000FFF, giving red 0, green 15 and blue 255.
  const n = Number.parseInt(color.slice(1), 16);
  // Red sits in the top byte, green in the middle and blue in the lowest. CSS wants alpha from 0
  // to 1, kept here to three decimals: "#CFD8DC" with alpha 100 gives 100 / 255 = 0.39215…, hence
  // "rgba(207, 216, 220, 0.392)". Alpha is not clamped, so callers must keep it within 0 to 255.
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${Math.round((alpha / 255) * 1000) / 1000})`;
}

/** Black at 87 % (the dark fill of avatars and message bars). */
export const BLACK_87 = "rgba(0, 0, 0, 0.87)";
