import { type OneShotTimer, startTimer } from "@tessel/platform";
import type { ComponentChild } from "preact";
import { useEffect, useReducer, useRef } from "preact/hooks";
import { countdownInterval, remainingText } from "./countdown";

export interface CountdownTimerProps {
  /** The moment the countdown ends, in epoch milliseconds. */
  target: number;
  onDone?: () => void;
  /** Draws the remaining time (milliseconds; negative once over). */
  builder: (left: number) => ComponentChild;
}

/**
 * Draws the time left until `target`, refreshed only as often as the text can
 * change; runs `onDone` when the time is up. Holds at most one pending timer.
 */
export function CountdownTimer({ target, onDone, builder }: CountdownTimerProps) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const done = useRef(onDone);
  done.current = onDone;
  useEffect(() => {
    let timer: OneShotTimer | undefined;
    const schedule = () => {
      const interval = countdownInterval(target - Date.now());
      if (interval === undefined) {
        done.current?.();
        return;
      }
      timer = startTimer(interval, () => {
        schedule();
        redraw(undefined);
      });
    };
    schedule();
    return () => timer?.cancel();
  }, [target]);
  return <>{builder(target - Date.now())}</>;
}

/** The one-time password countdown: "OTP is valid for 2m", in dim white. */
function CountdownText({ target, onDone }: { target: number; onDone?: () => void }) {
  return (
    <CountdownTimer
      target={target}
      onDone={onDone}
      builder={(left) => (
        <span class="countdown-text" style={{ color: "rgba(255, 255, 255, 0.54)", fontSize: "14px" }}>
          {remainingText(left)}
        </span>
      )}
    />
  );
}

CountdownTimer.text = CountdownText;
