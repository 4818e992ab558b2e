import { mdiCheck, mdiEye, mdiEyeOff } from "@mdi/js";
import { useAppContext } from "@tessel/platform";
import { useEffect, useRef, useState } from "preact/hooks";
import { AppBar, AppBarAction } from "./AppBar";
import { Icon } from "./Icon";

type KeyboardType = "text" | "number" | "phone" | "email" | "url";

const inputModes: Record<
  KeyboardType,
  { type: "text" | "tel" | "email" | "url"; inputMode: "text" | "numeric" | "tel" | "email" | "url" }
> = {
  text: { type: "text", inputMode: "text" },
  number: { type: "text", inputMode: "numeric" },
  phone: { type: "tel", inputMode: "tel" },
  email: { type: "email", inputMode: "email" },
  url: { type: "url", inputMode: "url" },
};

export interface EnterTextScreenProps {
  label: string;
  initialText?: string;
  keyboardType?: KeyboardType;
  obscureText?: boolean;
}

/**
 * A page with one text field. Its "done" button closes the page answering the
 * text; leaving it any other way answers nothing.
 */
export function EnterTextScreen({
  label,
  initialText = "",
  keyboardType = "text",
  obscureText = false,
}: EnterTextScreenProps) {
  const context = useAppContext();
  const value = useRef(initialText);
  const field = useRef<HTMLInputElement>(null);
  // A hidden text can be shown on demand, so that a typo in a new password is seen before it is sent.
  const [shown, setShown] = useState(false);
  useEffect(() => {
    // Filled after the first frame, as the page appears.
    if (field.current) field.current.value = value.current;
  }, []);
  const mode = inputModes[keyboardType];
  const id = `enter-text-${label.replace(/\W+/g, "-")}`;
  return (
    <>
      <AppBar
        title={`Enter ${label}`}
        actions={
          <AppBarAction icon={mdiCheck} label="Done" onClick={() => context.navigator.pop(value.current)} />
        }
      />
      <div class="enter-text" style={{ margin: "30px 20px" }}>
        <div class="field">
          <label class="field-label" for={id}>{`Enter ${label}`}</label>
          <div class="field-row">
            <input
              id={id}
              ref={field}
              class="field-input"
              // The element types narrow by a literal `type`; this one is chosen at run time.
              type={(obscureText && !shown ? "password" : mode.type) as "text"}
              inputMode={mode.inputMode}
              autoComplete="off"
              onInput={(event) => {
                value.current = (event.currentTarget as HTMLInputElement).value;
              }}
            />
            {obscureText && (
              <button
                type="button"
                class="icon-button"
                aria-label={shown ? `Hide ${label}` : `Show ${label}`}
                aria-pressed={shown}
                onClick={() => setShown(!shown)}
              >
                <Icon path={shown ? mdiEyeOff : mdiEye} />
              </button>
            )}
          </div>
        </div>
        <div style={{ height: "5px" }} />
      </div>
    </>
  );
}
