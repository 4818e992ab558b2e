import type { ComponentChildren } from "preact";
import { useEffect, useRef, useState } from "preact/hooks";

export interface SwipeRowProps {
  /** Drawn behind the row, on its start side, over half its width; given a way to close the pane. */
  pane: (close: () => void) => ComponentChildren;
  children: ComponentChildren;
  /** Shown under the row, which peeks open once, until the player opens a row. */
  hint?: string | undefined;
  /** The row was dragged open. */
  onOpen?: () => void;
  onHintDismissed?: () => void;
}

/** A drag shorter than this is a tap. */
const START_PX = 8;

/**
 * A row that slides toward its end edge under the finger to reveal the pane
 * behind it; released past a quarter of its width it stays open. The move
 * handler only records the point; one animation frame writes the transform.
 */
export function SwipeRow({ pane, children, hint, onOpen, onHintDismissed }: SwipeRowProps) {
  const [open, setOpen] = useState(false);
  const front = useRef<HTMLDivElement>(null);
  const drag = useRef({ id: -1, x0: 0, y0: 0, dx: 0, width: 0, moving: false, dragged: false, frame: 0 });

  const paint = () => {
    drag.current.frame = 0;
    const el = front.current;
    if (el) el.style.transform = `translateX(${drag.current.dx}px)`;
  };
  useEffect(() => () => cancelAnimationFrame(drag.current.frame), []);
  useEffect(() => {
    const el = front.current;
    if (el && !drag.current.moving) el.style.transform = open ? "translateX(50%)" : "";
  }, [open]);

  const end = () => {
    const d = drag.current;
    if (d.id === -1) return;
    d.id = -1;
    if (!d.moving) return;
    d.moving = false;
    d.dragged = true;
    front.current?.classList.remove("swipe-row-front--dragging");
    const next = d.dx > d.width / 4;
    setOpen(next);
    if (next) onOpen?.();
    if (front.current) front.current.style.transform = next ? "translateX(50%)" : "";
  };

  const row = (
    <div class={`swipe-row${open ? " swipe-row--open" : ""}${hint && !open ? " swipe-row--hint" : ""}`}>
      <div class="swipe-row-pane" aria-hidden={open ? undefined : "true"} inert={!open}>
        {pane(() => setOpen(false))}
      </div>
      <div
        ref={front}
        class="swipe-row-front"
        onPointerDown={(event) => {
          if (event.button !== 0) return;
          const d = drag.current;
          d.id = event.pointerId;
          d.x0 = event.clientX - (open ? (front.current?.offsetWidth ?? 0) / 2 : 0);
          d.y0 = event.clientY;
          d.dx = 0;
          d.dragged = false;
          d.width = front.current?.offsetWidth ?? 0;
          d.moving = false;
        }}
        onPointerMove={(event) => {
          const d = drag.current;
          if (event.pointerId !== d.id) return;
          const dx = event.clientX - d.x0;
          if (!d.moving) {
            const shift = open ? Math.abs(dx - d.width / 2) : Math.abs(dx);
            if (shift < START_PX || Math.abs(event.clientY - d.y0) > shift) return;
            d.moving = true;
            front.current?.setPointerCapture(event.pointerId);
            front.current?.classList.add("swipe-row-front--dragging");
          }
          d.dx = Math.min(Math.max(dx, 0), d.width / 2);
          d.frame ||= requestAnimationFrame(paint);
        }}
        onPointerUp={end}
        onPointerCancel={end}
        onClickCapture={(event) => {
          // The click that ends a drag, and a tap on an open row, only move the row.
          if (drag.current.dragged) {
            drag.current.dragged = false;
            event.stopPropagation();
            event.preventDefault();
          } else if (open) {
            event.stopPropagation();
            event.preventDefault();
            setOpen(false);
          }
        }}
      >
        {children}
      </div>
    </div>
  );
  if (!hint) return row;
  return (
    <>
      {row}
      <p class="swipe-hint">
        <span>{hint}</span>
        <button type="button" class="text-button swipe-hint-dismiss" onClick={onHintDismissed}>
          Got it
        </button>
      </p>
    </>
  );
}
