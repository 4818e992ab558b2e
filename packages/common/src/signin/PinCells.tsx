import { useEffect, useRef, useState } from "preact/hooks";

export interface PinCellsProps {
  length: number;
  /** Each change of the entered text, the full code included. */
  onChanged: (text: string) => void;
  label?: string;
  autoFocus?: boolean;
}

/**
 * A code entry of `length` cells. One text field lies over the cells and takes
 * the typing, so that paste, delete and the caret behave as in any field; the
 * cells show what it holds. It opens the digit keyboard and offers the code of
 * the SMS that just came, as the phone's keyboard suggests it.
 */
export function PinCells({ length, onChanged, label = "OTP", autoFocus = true }: PinCellsProps) {
  const [text, setText] = useState("");
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => {
    if (autoFocus) input.current?.focus();
  }, [autoFocus]);
  const cells = Array.from({ length }, (_, i) => text[i] ?? "");
  return (
    <div class="pin-cells">
      <input
        class="pin-cells-input"
        aria-label={label}
        inputMode="numeric"
        autocomplete="one-time-code"
        autocapitalize="none"
        autocorrect="off"
        spellcheck={false}
        maxLength={length}
        ref={input}
        value={text}
        onInput={(event) => {
          const next = event.currentTarget.value.replace(/\s/g, "").slice(0, length);
          if (next !== event.currentTarget.value) event.currentTarget.value = next;
          setText(next);
          onChanged(next);
        }}
      />
      {cells.map((char, i) => (
        <span
          key={i}
          class={
            i === text.length || (i === length - 1 && text.length === length)
              ? "pin-cell pin-cell--active"
              : "pin-cell"
          }
          aria-hidden="true"
        >
          {char}
        </span>
      ))}
    </div>
  );
}
