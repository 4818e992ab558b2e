import { useEffect, useRef } from "preact/hooks";

const HOLD_MS = 500;
/** A finger that moves further than this is scrolling, not holding. */
const SLOP_PX = 10;

export interface PressHandlers {
  onPointerDown: (event: PointerEvent) => void;
  onPointerMove: (event: PointerEvent) => void;
  onPointerUp: () => void;
  onPointerCancel: () => void;
  onContextMenu: (event: Event) => void;
  onClick: (event: Event) => void;
}

/**
 * Tap and long-press handlers for one element: a hold of half a second (or a
 * right click) runs `onLongPress` and swallows the click that follows it.
 */
export function usePress(onTap: () => void, onLongPress: (() => void) | undefined): PressHandlers {
  const state = useRef({ timer: 0 as ReturnType<typeof setTimeout> | 0, x: 0, y: 0, held: false });
  const latest = useRef({ onTap, onLongPress });
  latest.current = { onTap, onLongPress };
  const clear = () => {
    if (state.current.timer) clearTimeout(state.current.timer);
    state.current.timer = 0;
  };
  useEffect(() => clear, []);
  const hold = () => {
    clear();
    state.current.held = true;
    latest.current.onLongPress?.();
  };
  return {
    onPointerDown: (event) => {
      state.current.held = false;
      if (!latest.current.onLongPress) return;
      state.current.x = event.clientX;
      state.current.y = event.clientY;
      clear();
      state.current.timer = setTimeout(hold, HOLD_MS);
    },
    onPointerMove: (event) => {
      if (!state.current.timer) return;
      if (Math.abs(event.clientX - state.current.x) + Math.abs(event.clientY - state.current.y) > SLOP_PX)
        clear();
    },
    onPointerUp: clear,
    onPointerCancel: clear,
    onContextMenu: (event) => {
      if (!latest.current.onLongPress) return;
      event.preventDefault();
      if (!state.current.held) hold();
    },
    onClick: (event) => {
      if (state.current.held) {
        state.current.held = false;
        event.preventDefault();
        return;
      }
      latest.current.onTap();
    },
  };
}
