import type { ComponentChildren } from "preact";
import { useRef } from "preact/hooks";

/** How far the list must be pulled, past its top, to reload. */
const PULL_PX = 64;

/**
 * A scrolling list with pull to refresh: pulled down from its top
 * and let go past the mark, it reloads; the indicator goes away at once and
 * the list changes when the answer arrives.
 */
export function PullToRefresh({
  onRefresh,
  class: className,
  children,
}: {
  onRefresh: () => void;
  /** The scrolling element's class, which sets its size and look. */
  class: string;
  children: ComponentChildren;
}) {
  const list = useRef<HTMLDivElement>(null);
  const indicator = useRef<HTMLDivElement>(null);
  const pull = useRef({ y0: -1, distance: 0, frame: 0 });
  const paint = () => {
    pull.current.frame = 0;
    const el = indicator.current;
    if (!el) return;
    const d = Math.min(pull.current.distance, PULL_PX * 1.5);
    el.style.transform = `translateY(${d - 40}px) rotate(${d * 4}deg)`;
    el.style.opacity = String(Math.min(1, d / PULL_PX));
  };
  const reset = () => {
    pull.current.y0 = -1;
    pull.current.distance = 0;
    const el = indicator.current;
    if (el) {
      el.style.transform = "";
      el.style.opacity = "0";
    }
  };
  return (
    <div
      ref={list}
      class={className}
      onTouchStart={(event) => {
        const touch = event.touches[0];
        pull.current.y0 = list.current?.scrollTop === 0 && touch ? touch.clientY : -1;
        pull.current.distance = 0;
      }}
      onTouchMove={(event) => {
        const touch = event.touches[0];
        if (pull.current.y0 < 0 || !touch) return;
        pull.current.distance = Math.max(0, touch.clientY - pull.current.y0);
        pull.current.frame ||= requestAnimationFrame(paint);
      }}
      onTouchEnd={() => {
        const pulled = pull.current.distance >= PULL_PX;
        cancelAnimationFrame(pull.current.frame);
        pull.current.frame = 0;
        reset();
        if (pulled) onRefresh();
      }}
      onTouchCancel={reset}
    >
      <div ref={indicator} class="pull-indicator" aria-hidden="true">
        <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
          <circle
            cx="12"
            cy="12"
            r="9"
            fill="none"
            stroke="currentColor"
            stroke-width="2.5"
            stroke-dasharray="42 15"
          />
        </svg>
      </div>
      {children}
    </div>
  );
}
