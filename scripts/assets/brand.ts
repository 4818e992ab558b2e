import { emblem } from "./emblem";
import { type Asset, circle, group, n, rect, svgDoc, text } from "./svg";

const RUMMY_DIR = "app/public/assets/img/rummy";
const ICON_DIR = "app/public/icons";

const FELT = "#1d6a3a";
const FELT_LIGHT = "#237744";
const RIM = "#5a3620";
const RIM_EDGE = "#3e2414";
const BRAND = "#0f3d2a";

/**
 * The title picture: emblem and word mark on a transparent ground. It is shown 240 wide
 * on the start screen and only 32 high in the lobby's app bar, so it stays wide and bold.
 */
function title(): Asset {
  const w = 480;
  const h = 160;
  const word = text("Pallo", 158, 118, 112, "#ffffff", {
    anchor: "start",
    extra: `letter-spacing="-2" stroke="${BRAND}" stroke-width="6" paint-order="stroke" stroke-linejoin="round"`,
  });
  const underline = rect(166, 132, 290, 9, "#f2b632", 4.5);
  return {
    path: `${RUMMY_DIR}/title.png`,
    width: w,
    height: h,
    svg: svgDoc(w, h, emblem(78, 80, 140) + underline + word),
    format: "png",
    palette: true,
  };
}

/**
 * The table: a wooden rim round a felt top. It is stretched to the playing area
 * (tall and narrow on a phone), so it is drawn at that shape in flat colours only.
 */
function table(): Asset {
  const w = 600;
  const h = 1200;
  const body =
    rect(0, 0, w, h, RIM_EDGE, 90) +
    rect(6, 6, w - 12, h - 12, RIM, 84) +
    rect(26, 26, w - 52, h - 52, RIM_EDGE, 66) +
    rect(30, 30, w - 60, h - 60, FELT, 62) +
    rect(70, 70, w - 140, h - 140, FELT_LIGHT, 40) +
    rect(78, 78, w - 156, h - 156, FELT, 34) +
    rect(70, 70, w - 140, h - 140, "none", 40, `stroke="#2c8a50" stroke-width="2"`);
  return {
    path: `${RUMMY_DIR}/table_v3.png`,
    width: w,
    height: h,
    svg: svgDoc(w, h, body),
    format: "png",
    palette: true,
  };
}

/**
 * Under a top-row seat while that player holds cards: three backs in a little fan.
 * Shown only 20 high, so the backs are plain: a full back's lattice turns to noise there.
 */
function others(): Asset {
  const w = 96;
  const h = 40;
  const card = (angle: number, dx: number) =>
    group(
      rect(37 + dx, 5, 22, 31, "#b3202a", 3, `stroke="#ffffff" stroke-width="2"`) +
        rect(41 + dx, 9, 14, 23, "none", 1.5, `stroke="#e57373" stroke-width="1.5"`),
      `rotate(${angle} ${48 + dx} 40)`,
    );
  return {
    path: `${RUMMY_DIR}/others.png`,
    width: w,
    height: h,
    svg: svgDoc(w, h, card(-20, -12) + card(0, 0) + card(20, 12)),
    format: "png",
  };
}

function appIcon(size: number, maskable: boolean): Asset {
  const s = size / 512;
  // A maskable icon fills its square and keeps the mark inside the central safe circle.
  const ground = maskable ? rect(0, 0, 512, 512, BRAND) : rect(16, 16, 480, 480, BRAND, 108);
  const ring = circle(256, 256, maskable ? 150 : 196, FELT);
  const mark = emblem(256, 262, maskable ? 220 : 290);
  const file = maskable ? `icon-maskable-${size}.png` : `icon-${size}.png`;
  return {
    path: `${ICON_DIR}/${file}`,
    width: size,
    height: size,
    svg: svgDoc(size, size, group(ground + ring + mark, `scale(${n(s)})`)),
    format: "png",
    palette: true,
  };
}

export function brandAssets(): Asset[] {
  return [
    title(),
    table(),
    others(),
    // The page's own icon, as small as a browser tab draws it; the larger ones are for installing.
    appIcon(48, false),
    appIcon(192, false),
    appIcon(512, false),
    appIcon(512, true),
  ];
}
