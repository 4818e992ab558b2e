/** Where the top-up slider starts and how it steps. */
export interface SliderSetup {
  readonly min: number;
  readonly max: number;
  /** 30, clamped into [min, max]. */
  readonly initial: number;
  /** The number of steps: (max - min) / 10 rounded down; 0 means a slider without steps. */
  readonly divisions: number;
  /** The distance of two steps, or "any" without steps. */
  readonly step: number | "any";
  /** Whether a slider is shown at all (min < max). */
  readonly sliding: boolean;
}

export function sliderSetup(max: number, min: number): SliderSetup {
  const initial = Math.min(Math.max(30, min), max);
  const divisions = Math.max(0, Math.floor((max - min) / 10));
  return {
    min,
    max,
    initial,
    divisions,
    step: divisions > 0 ? (max - min) / divisions : "any",
    sliding: min < max,
  };
}
