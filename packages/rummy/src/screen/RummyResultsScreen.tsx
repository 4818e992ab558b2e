import { TesselAvatar } from "@tessel/common";
import { useNotifier } from "@tessel/platform";
import { useLayoutEffect, useRef, useState } from "preact/hooks";
import { CardBack, PokerCard } from "../cards";
import { annotationColor, argbToCss, groupKindName } from "../engine/grid-items";
import type { RummyResult } from "../engine/rummy-result";
import { RummyAction, type RummyGroup, RummyGroupType, RummyVariant } from "../protocol";
import { CardGroup } from "./CardGroup";
import { fanWidth } from "./card-fan";
import { totalText } from "./MatchLayers";
import { colorForPoint, css } from "./table-colors";

export interface RummyResultsScreenProps {
  results: readonly RummyResult[];
  label?: string;
  /** Drawn inside a sheet, as tall as its rows, rather than over the table. */
  inSheet?: boolean;
  /** Pool and deals rows add the running total and mark the eliminated. */
  variant?: RummyVariant;
}

/** The badge under the points: how the player's deal ended, from what the results carry. */
function resultBadge(result: Pick<RummyResult, "action" | "correct" | "points">): string {
  if (result.points === undefined || result.correct === undefined) return "WAITING";
  if (result.action === RummyAction.DROPPED) return "DROPPED";
  if (result.action === RummyAction.VALID) return "WINNER";
  if (result.action === RummyAction.INVALID) return "WRONG";
  return result.correct ? "CORRECT" : "WRONG";
}

const ROW_TOP = 16;
// The player card is 80 high: rows this far apart never overlap.
const ROW_STEP = 84;

/**
 * The results over the table: one row per player in the engine's order (lowest points first).
 * Rows are drawn in seat order and moved to their place through a transform, so that a row
 * whose place changes slides there.
 */
export function RummyResultsScreen({
  results,
  label = "Results",
  inSheet,
  variant = RummyVariant.POINTS,
}: RummyResultsScreenProps) {
  const bySeat = [...results].sort((a, b) => a.seat - b.seat);
  return (
    <section
      class={inSheet ? "rt-results rt-results--sheet" : "rt-results"}
      aria-label={label}
      style={inSheet ? { height: `${ROW_TOP + ROW_STEP * results.length}px` } : undefined}
    >
      {bySeat.map((r) => (
        <div
          key={r.seat}
          class="rt-row"
          style={{ transform: `translateY(${ROW_TOP + ROW_STEP * results.indexOf(r)}px)` }}
        >
          <RummyResultRow result={r} variant={variant} />
        </div>
      ))}
    </section>
  );
}

export interface RummyResultRowProps {
  result: RummyResult;
  variant?: RummyVariant;
}

/** One player's result: who, the melds shown, the points and whether the declaration held. */
export function RummyResultRow({ result, variant = RummyVariant.POINTS }: RummyResultRowProps) {
  useNotifier(result);
  const { groups, points, eliminated } = result;
  const badge = resultBadge(result);
  const total = totalText(variant, result.total);
  // A pool's caption is its running total again: the number says it.
  const money = variant === RummyVariant.POOL && total !== undefined ? undefined : result.money;
  return (
    <>
      <div class="rt-pcard">
        <TesselAvatar name={result.avatar} width={50} height={50} />
        <span class="rt-name" style={{ color: "#fff", fontSize: "8px" }}>
          {result.username || "----"}
        </span>
        {eliminated && (
          <span class="rt-out" data-role="eliminated">
            OUT
          </span>
        )}
        {result.coins && (
          <span class="rt-coins" style={{ color: "#ffeb3b", fontSize: "10px" }}>
            {result.coins}
          </span>
        )}
      </div>
      <Melds groups={groups} />
      <div class="rt-score-col">
        <div class="rt-points" style={{ background: css(colorForPoint(points)) }} data-badge={badge}>
          <b>{points === undefined ? "-" : points}</b>
          <span>{badge}</span>
        </div>
        {money !== undefined && (
          <span class={`rt-money ${money.startsWith("-") ? "rt-money--lost" : "rt-money--won"}`}>
            {money}
          </span>
        )}
        {total !== undefined && (
          <span class="rt-total" data-role="total">
            {total}
          </span>
        )}
      </div>
    </>
  );
}

/**
 * The melds side by side at their own size, so that every card's corner can be read; a row too
 * narrow for them scrolls sideways, and a mark at its edge says there is more that way.
 */
function Melds({ groups }: { groups: readonly RummyGroup[] }) {
  const strip = useRef<HTMLDivElement>(null);
  const [more, setMore] = useState(false);
  useLayoutEffect(() => {
    const el = strip.current;
    if (!el) return;
    const check = () => setMore(el.scrollLeft + el.clientWidth < el.scrollWidth - 1);
    check();
    el.addEventListener("scroll", check, { passive: true });
    const observer = typeof ResizeObserver === "undefined" ? undefined : new ResizeObserver(check);
    observer?.observe(el);
    return () => {
      el.removeEventListener("scroll", check);
      observer?.disconnect();
    };
  }, [groups]);
  if (groups.length === 0) return <div class="rt-melds" />;
  return (
    <div class="rt-melds-box">
      <div class="rt-melds" ref={strip} data-more={more ? "true" : undefined}>
        <div class="rt-melds-row">
          {groups.map((g, i) => (
            <Meld key={i} group={g} />
          ))}
        </div>
      </div>
      {more && (
        <span class="rt-melds-more" aria-hidden="true">
          ›
        </span>
      )}
    </div>
  );
}

function Meld({ group }: { group: RummyGroup }) {
  const kind = group.kind ?? RummyGroupType.INVALID;
  const cards = cardsOf(group);
  return (
    <div class="rt-meld">
      <CardGroup cards={cards} settled />
      <span
        style={{
          width: `${fanWidth(cards.length)}px`,
          background: argbToCss(annotationColor(group.correct, kind)),
        }}
      >
        {groupKindName(kind)}
      </span>
    </div>
  );
}

// The fan compares its cards by list: keep one list per group's cards.
const cardLists = new WeakMap<string[], PokerCard[]>();

function cardsOf(group: RummyGroup): PokerCard[] {
  let list = cardLists.get(group.cards);
  if (list === undefined) {
    list = group.cards.map((c) => {
      try {
        return PokerCard.fromNotation(c, CardBack.Red);
      } catch {
        return PokerCard.fromNotation("", CardBack.Red);
      }
    });
    cardLists.set(group.cards, list);
  }
  return list;
}
