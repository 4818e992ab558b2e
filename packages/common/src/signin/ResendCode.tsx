import { CountdownTimer } from "../elements/CountdownTimer";
import { resendWaitText } from "./otp-delivery";

export interface ResendCodeProps {
  /** When another code may be asked for, in epoch milliseconds. */
  resendAt: number;
  /** Whether that moment has come (the owner's state, kept by its own timer). */
  ready: boolean;
  onResend: () => void;
}

/** "Resend in 29s", then a "Resend" button. */
export function ResendCode({ resendAt, ready, onResend }: ResendCodeProps) {
  if (ready) {
    return (
      <button type="button" class="text-button otp-resend" onClick={onResend}>
        Resend
      </button>
    );
  }
  return (
    <p class="otp-resend-wait" aria-live="off">
      <CountdownTimer target={resendAt} builder={resendWaitText} />
    </p>
  );
}
