import { type OneShotTimer, startTimer } from "@tessel/platform";
import type { ComponentChild, CSSProperties } from "preact";
import { useEffect, useReducer } from "preact/hooks";
import { countdownText, refreshPeriod } from "./countdown";

export interface CountdownTimerProps {
  /** The end, in milliseconds since the epoch. */
  target: number;
  /** The view of the time left, in milliseconds (negative once past the end). */
  builder: (left: number) => ComponentChild;
}

const bump = (n: number) => n + 1;

/**
 * The turn clock: redraws on one pending one-shot timer, as often as its text can change, and
 * stops at the end. Nothing runs when the time is up.
 */
export function CountdownTimer({ target, builder }: CountdownTimerProps) {
  const [, refresh] = useReducer(bump, 0);
  useEffect(() => {
    let timer: OneShotTimer | undefined;
    const schedule = () => {
      const period = refreshPeriod(target - Date.now());
      if (period === undefined) return;
      timer = startTimer(period, () => {
        schedule();
        refresh(undefined);
      });
    };
    schedule();
    return () => timer?.cancel();
  }, [target]);
  return <>{builder(target - Date.now())}</>;
}

/** The time left as text (1h5m, 4m, 17s, 0s) in the given style, without any prefix. */
CountdownTimer.text = (target: number, style?: CSSProperties) => (
  <CountdownTimer target={target} builder={(left) => <span style={style}>{countdownText(left)}</span>} />
);
