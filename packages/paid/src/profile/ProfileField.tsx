/** A labelled one-line field of the profile pages; `onText` is given what the player typed. */
export function ProfileField(props: {
  label: string;
  value: string;
  onText: (text: string) => void;
  type?: "email" | "tel";
  inputMode?: "numeric" | "email" | "tel";
  autocomplete?: "off" | "email" | "tel-national";
  autocapitalize?: "characters";
  placeholder?: string;
  maxLength?: number;
  /** Said under the field while what it holds cannot be sent. */
  problem?: string | undefined;
}) {
  const { label, onText, type = "text", problem, ...input } = props;
  return (
    <label class="field">
      <span class="field-label">{label}</span>
      <input
        {...input}
        // Preact's input types tell a text field from an e-mail one only by a literal type.
        type={type as "text"}
        class="field-input profile-input"
        aria-invalid={problem ? "true" : undefined}
        onInput={(event) => onText(event.currentTarget.value)}
      />
      {problem && (
        <span class="field-helper profile-problem" role="alert">
          {problem}
        </span>
      )}
    </label>
  );
}
