// The seventeen built-in avatars ("avatars:1" to "avatars:17"), simple flat animal faces.
// They are drawn round in the chooser and cropped to a 60 x 70 seat whose bottom third
// carries the player's name, so each face sits a little above the middle.
import { type Asset, circle, ellipse, group, path, rect, svgDoc } from "./svg";

/**
 * Side of the square canvas. The drawings below use literal coordinates for 160 with the middle at
 * 80, so changing this value alone would not scale them.
 */
const SIZE = 160;
const INK = "#1c1c1c";
const PINK = "#f48fb1";
const WHITE = "#ffffff";

/**
 * Draws two dots at `cx` ± `dx`, each with a white glint up and to the right. Both glints sit on
 * the same side, as from one light, which is why this is not built with `mirror`. For `eyes(72,
 * 17, 6)` the dots are at x 63 and 97, the glints at 65.1 and 99.1, y 69.9.
 */
function eyes(y: number, dx: number, r: number, colour = INK, cx = 80): string {
  return (
    circle(cx - dx, y, r, colour) +
    circle(cx + dx, y, r, colour) +
    circle(cx - dx + r * 0.35, y - r * 0.35, r * 0.32, WHITE) +
    circle(cx + dx + r * 0.35, y - r * 0.35, r * 0.32, WHITE)
  );
}

/**
 * A quadratic curve reaches only half way to its control point, so the mouth sags by 0.4 of `w`:
 * `smile(96, 9)` runs from x 71 to 89 and is lowest at y 99.6. The fill must be "none", or the
 * curve would be filled as a closed shape.
 */
function smile(y: number, w: number, colour = INK, width = 3): string {
  return path(
    `M${80 - w} ${y}Q${80} ${y + w * 0.8} ${80 + w} ${y}`,
    "none",
    `stroke="${colour}" stroke-width="${width}" stroke-linecap="round"`,
  );
}

/**
 * Returns the body plus its reflection about x = 80, since the transform sends x to 160 - x: a
 * circle at 44 gets a twin at 116. Pass only one side's shapes; the original is painted first,
 * then the twin.
 */
const mirror = (body: string) => body + group(body, "translate(160 0) scale(-1 1)");

/**
 * The position in this list decides the avatar's file number, so a new face belongs at the end:
 * inserting or reordering would give existing numbers another picture. Within `draw`, the strings
 * are joined in paint order, and later shapes cover earlier ones.
 */
const FACES: { bg: string; draw: () => string }[] = [
  {
    // cat
    bg: "#4fc3f7",
    // The ears come before the head so that the head hides their lower ends; the whiskers come
    // last, to lie over it.
    draw: () =>
      mirror(path("M40 60L46 20L72 42Z", "#fb8c00") + path("M46 50L49 30L63 42Z", PINK)) +
      circle(80, 78, 44, "#fb8c00") +
      eyes(72, 17, 6) +
      path("M74 86L86 86L80 93Z", PINK) +
      smile(96, 9) +
      mirror(
        path("M60 92L30 88M60 98L32 102", "none", `stroke="${INK}" stroke-width="2" stroke-linecap="round"`),
      ),
  },
  {
    // dog
    bg: "#ffd54f",
    // The ears are painted after the head because they hang over its sides. The tongue comes
    // before the smile, whose line then covers the tongue's upper edge.
    draw: () =>
      circle(80, 76, 42, "#a1724e") +
      mirror(group(ellipse(40, 80, 13, 30, "#6d4c35"), "rotate(14 40 80)")) +
      ellipse(80, 96, 24, 18, "#e7cfb4") +
      eyes(70, 16, 6) +
      ellipse(80, 88, 9, 6.5, INK) +
      path("M74 104Q80 118 86 104Z", "#e57373") +
      smile(100, 9),
  },
  {
    // fox
    bg: "#81c784",
    // The white cheek is drawn for the left half only; both halves meet on the line x = 80 between
    // y 96 and 120, and the nose is painted over that join.
    draw: () =>
      mirror(path("M36 62L40 18L70 44Z", "#ef6c00") + path("M40 30L41 18L51 26Z", INK)) +
      path("M30 56Q80 30 130 56Q124 96 80 120Q36 96 30 56Z", "#ef6c00") +
      mirror(path("M30 56Q40 90 80 120L80 96Q58 94 30 56Z", WHITE)) +
      eyes(72, 18, 5.5) +
      ellipse(80, 112, 7, 5, INK),
  },
  {
    // owl
    bg: "#9575cd",
    // The rings are centred at x 60 and 100, exactly where `eyes(68, 20, 7)` puts its dots, so the
    // two must move together. The beak is last and covers the rings' inner edges.
    draw: () =>
      mirror(path("M44 40L40 16L64 34Z", "#6d4c41")) +
      ellipse(80, 80, 46, 50, "#8d6e63") +
      ellipse(80, 100, 28, 28, "#d7ccc8") +
      mirror(circle(60, 68, 17, WHITE, `stroke="#ff9800" stroke-width="5"`)) +
      eyes(68, 20, 7) +
      path("M73 82L87 82L80 98Z", "#ff9800"),
  },
  {
    // bear
    bg: "#90caf9",
    draw: () =>
      mirror(circle(44, 42, 15, "#795548") + circle(44, 42, 8, "#a1887f")) +
      circle(80, 78, 44, "#795548") +
      ellipse(80, 96, 21, 16, "#bcaaa4") +
      eyes(70, 17, 6) +
      ellipse(80, 89, 8, 6, INK) +
      smile(100, 7),
  },
  {
    // panda
    bg: "#a5d6a7",
    // Here `eyes` draws the whites, so its white glints don't show; the mirrored ink circles at x
    // 63 and 97 add the pupils on the same centres, 80 ± 17.
    draw: () =>
      mirror(circle(42, 40, 15, INK)) +
      circle(80, 78, 45, WHITE) +
      mirror(group(ellipse(62, 72, 10, 14, INK), "rotate(30 62 72)")) +
      eyes(71, 17, 4.5, WHITE) +
      mirror(circle(63, 71, 2.5, INK)) +
      ellipse(80, 90, 8, 5.5, INK) +
      smile(100, 7),
  },
  {
    // rabbit
    bg: "#f48fb1",
    // The ear is tilted outward before mirroring, so the twin leans the other way without an angle
    // of its own.
    draw: () =>
      mirror(
        group(ellipse(62, 32, 12, 32, "#eeeeee") + ellipse(62, 34, 6, 24, "#f8bbd0"), "rotate(-10 62 60)"),
      ) +
      circle(80, 84, 40, "#eeeeee") +
      eyes(78, 15, 5.5) +
      path("M75 90L85 90L80 96Z", PINK) +
      smile(100, 7, INK, 2.5) +
      rect(74, 103, 12, 10, WHITE, 2, `stroke="#bdbdbd" stroke-width="1.5"`),
  },
  {
    // lion
    bg: "#4db6ac",
    draw: () => {
      const mane: string[] = [];
      // Twelve tufts at 30 degree steps close the circle round the head's centre (80, 78). Each
      // reaches in to y 50 while the head starts at y 40, so the head has to be painted afterwards
      // to hide the inner ends.
      for (let i = 0; i < 12; i++)
        mane.push(group(ellipse(80, 28, 15, 22, "#a0522d"), `rotate(${i * 30} 80 78)`));
      return (
        mane.join("") +
        circle(80, 78, 38, "#fbc02d") +
        mirror(circle(52, 50, 8, "#fbc02d")) +
        ellipse(80, 94, 18, 13, "#fff3c4") +
        eyes(70, 15, 5.5) +
        path("M73 86L87 86L80 94Z", "#6d4c41") +
        smile(100, 7)
      );
    },
  },
  {
    // tiger
    bg: "#7986cb",
    draw: () =>
      mirror(circle(44, 44, 13, "#f57c00") + circle(44, 44, 6, INK)) +
      circle(80, 78, 44, "#f57c00") +
      mirror(path("M36 70L52 74L36 78Z", INK) + path("M40 92L54 92L42 98Z", INK)) +
      path("M72 36L80 52L88 36Z", INK) +
      ellipse(80, 96, 22, 16, WHITE) +
      eyes(70, 17, 6) +
      path("M73 87L87 87L80 94Z", "#e91e63") +
      smile(100, 8),
  },
  {
    // monkey
    bg: "#ffb74d",
    draw: () =>
      mirror(circle(36, 78, 14, "#6d4c41") + circle(36, 78, 8, "#d7b899")) +
      circle(80, 74, 42, "#6d4c41") +
      path(
        "M80 62Q64 46 52 60Q44 74 54 92Q62 112 80 112Q98 112 106 92Q116 74 108 60Q96 46 80 62Z",
        "#d7b899",
      ) +
      eyes(72, 14, 5.5) +
      circle(76, 86, 2, INK) +
      circle(84, 86, 2, INK) +
      smile(96, 10),
  },
  {
    // penguin
    bg: "#4dd0e1",
    // Two overlapping circles and an ellipse, all white and without outlines, merge into one face
    // patch.
    draw: () =>
      ellipse(80, 80, 46, 48, "#263238") +
      mirror(circle(64, 82, 24, WHITE)) +
      ellipse(80, 96, 26, 20, WHITE) +
      eyes(74, 16, 5.5) +
      path("M70 88L90 88L80 100Z", "#ff9800"),
  },
  {
    // frog
    bg: "#ce93d8",
    // The green bumps go under the head, but the whites must follow it: they reach down to y 61
    // and the head begins at y 48, so it would cut them off.
    draw: () =>
      mirror(circle(56, 50, 18, "#66bb6a")) +
      ellipse(80, 84, 50, 36, "#66bb6a") +
      mirror(circle(56, 50, 11, WHITE)) +
      eyes(51, 24, 6) +
      mirror(circle(46, 94, 6, "#f48fb1")) +
      smile(90, 22, "#1b5e20", 4),
  },
  {
    // robot
    bg: "#ef9a9a",
    draw: () =>
      rect(78, 22, 4, 16, "#546e7a") +
      circle(80, 20, 6, "#ff5252") +
      mirror(rect(30, 66, 10, 24, "#78909c", 3)) +
      rect(38, 38, 84, 78, "#b0bec5", 16) +
      rect(48, 52, 64, 34, "#37474f", 8) +
      mirror(rect(56, 60, 16, 14, "#4dd0e1", 3)) +
      rect(60, 96, 40, 10, "#78909c", 3) +
      mirror(rect(66, 96, 2, 10, "#b0bec5") + rect(74, 96, 2, 10, "#b0bec5")),
  },
  {
    // elephant
    bg: "#fff176",
    // The trunk has the head's colour and starts inside it, so no seam shows.
    draw: () =>
      mirror(ellipse(38, 74, 26, 32, "#90a4ae") + ellipse(40, 74, 17, 23, "#f8bbd0")) +
      circle(80, 70, 38, "#90a4ae") +
      path("M70 80Q68 112 78 124Q90 128 92 118Q86 112 90 80Z", "#90a4ae") +
      eyes(66, 16, 5.5) +
      mirror(
        path("M64 94Q60 106 66 110", "none", `stroke="${WHITE}" stroke-width="5" stroke-linecap="round"`),
      ),
  },
  {
    // koala
    bg: "#80cbc4",
    draw: () =>
      mirror(circle(38, 54, 22, "#9e9e9e") + circle(40, 56, 13, "#e0e0e0")) +
      circle(80, 80, 42, "#9e9e9e") +
      eyes(72, 17, 5.5) +
      ellipse(80, 90, 11, 15, "#37474f") +
      smile(108, 6, INK, 2.5),
  },
  {
    // pig
    bg: "#b39ddb",
    draw: () =>
      mirror(path("M40 58L42 26L68 42Z", "#f06292")) +
      circle(80, 80, 44, "#f8a5c2") +
      eyes(68, 18, 5.5) +
      ellipse(80, 92, 20, 14, "#f06292") +
      ellipse(73, 92, 3.5, 5, "#ad1457") +
      ellipse(87, 92, 3.5, 5, "#ad1457") +
      smile(110, 8, "#ad1457", 2.5),
  },
  {
    // chick
    bg: "#64b5f6",
    draw: () =>
      path("M72 36Q74 20 80 30Q86 18 88 36Z", "#fbc02d") +
      circle(80, 80, 44, "#ffeb3b") +
      mirror(ellipse(44, 96, 10, 16, "#fdd835")) +
      eyes(72, 15, 6) +
      path("M68 86L92 86L80 100Z", "#ff9800") +
      mirror(circle(54, 90, 6, "#ffab91")),
  },
];

/**
 * Each face is drawn when this is called. The background rectangle covers the whole square first,
 * because a JPEG has no transparency. File numbers start at 1, so the cat at index 0 becomes
 * `1.jpg`.
 */
export function avatarAssets(): Asset[] {
  return FACES.map((face, i) => ({
    path: `sandbox/media/avatars/${i + 1}.jpg`,
    width: SIZE,
    height: SIZE,
    svg: svgDoc(SIZE, SIZE, rect(0, 0, SIZE, SIZE, face.bg) + face.draw()),
    format: "jpeg",
  }));
}
