import { useLayoutEffect, useRef } from "preact/hooks";
import type { PokerCard } from "../cards";
import { CardWidget } from "./CardWidget";
import {
  FAN_CARD_HEIGHT,
  FAN_DURATION,
  type FanPlan,
  fanCurves,
  fanWidth,
  freshPlan,
  planFan,
  poseAt,
  showsOldCard,
} from "./card-fan";

export interface CardGroupProps {
  cards: readonly PokerCard[];
  /**
   * Cards that appear are drawn at their place at once, readable from the first frame; only
   * cards that turn over are animated.
   */
  settled?: boolean;
}

/** Frames sampled from the curves; the compositor interpolates between them. */
const SAMPLES = 24;

const transformOf = (left: number, angle: number) =>
  `translateX(${left.toFixed(2)}px) perspective(500px) rotateY(${angle.toFixed(4)}rad)`;

interface Layer {
  card: PokerCard;
  /** Whether this is the card shown before the change (drawn in the first half of a turn). */
  old: boolean;
}

/** The layers of one position: the new card, and the old one while it turns or closes. */
function layersAt(plan: FanPlan, position: number): Layer[] {
  const layers: Layer[] = [];
  const from = plan.flipped.get(position) ?? plan.empty.get(position);
  if (from !== undefined) layers.push({ card: from, old: true });
  const n = plan.previous.length;
  const card = position < n ? plan.previous[position]! : plan.added[position - n]!;
  layers.push({ card, old: false });
  return layers;
}

/** The keyframes of one layer over the whole animation, sampled from the fan's curves. */
function keyframesOf(plan: FanPlan, position: number, old: boolean): Keyframe[] {
  const frames: Keyframe[] = [];
  for (let i = 0; i <= SAMPLES; i++) {
    const offset = i / SAMPLES;
    const { t, s } = fanCurves(offset);
    const pose = poseAt(plan, position, t, s);
    const shown = showsOldCard(plan, position, t) === old;
    frames.push({ offset, transform: transformOf(pose.left, pose.angle), opacity: shown ? 1 : 0 });
  }
  return frames;
}

/**
 * A short fan of cards for the results, 14 apart. When the cards change it turns over the ones
 * that were turned, opens the ones that appeared and fans out the ones added, over 2 seconds,
 * through the Web Animations API (transform and opacity only).
 */
export function CardGroup({ cards, settled = false }: CardGroupProps) {
  const shown = useRef<readonly PokerCard[] | undefined>(undefined);
  const plan = useRef<FanPlan>(freshPlan(cards));
  const generation = useRef(0);
  if (shown.current === undefined) {
    shown.current = cards;
  } else if (shown.current !== cards) {
    const next = planFan(shown.current, cards);
    shown.current = cards;
    if (next !== undefined) {
      plan.current = next;
      generation.current++;
    }
  }
  const p = plan.current;
  const box = useRef<HTMLDivElement>(null);
  const count = p.previous.length + p.added.length;

  useLayoutEffect(() => {
    const root = box.current;
    if (!root) return;
    const running: Animation[] = [];
    root.querySelectorAll<HTMLElement>("[data-pos]").forEach((el) => {
      if (typeof el.animate !== "function") return;
      const position = Number(el.dataset.pos);
      if (settled && !p.flipped.has(position)) return;
      const frames = keyframesOf(p, position, el.dataset.old === "1");
      const animation = el.animate(frames, { duration: FAN_DURATION, fill: "backwards" });
      // Cancelling (a newer change, or the row going away) rejects this; nothing waits for it.
      animation.finished?.catch(() => {});
      running.push(animation);
    });
    return () => {
      for (const a of running) a.cancel();
    };
  }, [generation.current]);

  const layers = [];
  for (let position = 0; position < count; position++) {
    for (const layer of layersAt(p, position)) {
      // At rest: the new card flat at its place; an old card is gone.
      layers.push(
        <div
          key={`${generation.current}:${position}:${layer.old ? "o" : "n"}`}
          data-pos={position}
          data-old={layer.old ? "1" : "0"}
          style={{ transform: transformOf(14 * position, 0), opacity: layer.old ? 0 : 1 }}
        >
          <CardWidget card={layer.card} />
        </div>,
      );
    }
  }
  return (
    <div ref={box} class="rt-fan" style={{ width: `${fanWidth(count)}px`, height: `${FAN_CARD_HEIGHT}px` }}>
      {layers}
    </div>
  );
}
