/*
 * Shows one of two steps, phone entry or code entry, chosen by the otpSent flag of a single
 * OtpProvider. Both steps send typing and button presses to that provider and draw what it holds,
 * so the phone number outlives the switch between them. The provider also supplies the expiry and
 * resend times that the code step counts down to. Leaving code entry returns to the number, while
 * leaving phone entry closes the screen.
 */
import { useBackHandler, useNotifier, useProvider } from "@tessel/platform";
import { useEffect, useRef } from "preact/hooks";
import { AppBar } from "../elements/AppBar";
import { CountdownTimer } from "../elements/CountdownTimer";
import { codeSentText, validityText } from "./otp-delivery";
import { OTP_LENGTH, OTP_VALIDITY_SECONDS, OtpProvider, PHONE_LENGTH } from "./otp-provider";
import { PinCells } from "./PinCells";
import { ResendCode } from "./ResendCode";

export interface OtpScreenProps {
  pkg: string;
  strict: boolean;
  /** How long a code stays valid, in seconds. */
  validity?: number;
}

/** Sign-in by phone: the number, then the one-time code sent to it. */
export function OtpScreen({ pkg, strict, validity = OTP_VALIDITY_SECONDS }: OtpScreenProps) {
  const provider = useProvider((context) => new OtpProvider(context, pkg, strict, validity));
  // This one subscription redraws both steps, which don't subscribe themselves; without it the
  // button states and the switch to code entry would go stale.
  useNotifier(provider);
  // The system back gesture does what the app bar's arrow does.
  useBackHandler(() => {
    // On phone entry the gesture is left unhandled here; on code entry it is consumed, so the
    // route stays open.
    if (!provider.otpSent) return false;
    provider.back();
    return true;
  });
  return (
    <div class="signin-page otp-page">
      <AppBar transparent back={() => provider.back()} />
      {provider.otpSent ? <CodeEntry provider={provider} /> : <PhoneEntry provider={provider} />}
    </div>
  );
}

function PhoneEntry({ provider }: { provider: OtpProvider }) {
  const phone = useRef<HTMLInputElement>(null);
  // Focused on entry, so that the keyboard comes up with the page.
  useEffect(() => phone.current?.focus(), []);
  return (
    <form
      class="otp-body"
      onSubmit={(event) => {
        // Keeps the browser from submitting the form and reloading the page. Enter and the button
        // both arrive here.
        event.preventDefault();
        provider.submitPhone();
      }}
    >
      <label class="field otp-phone">
        <span class="field-label">Phone</span>
        <input
          class="field-input otp-phone-input"
          name="phone"
          type="tel"
          inputMode="tel"
          autocomplete="tel-national"
          maxLength={PHONE_LENGTH}
          ref={phone}
          value={provider.phoneController.text}
          onInput={(event) => provider.setPhone(event.currentTarget.value)}
        />
        <span class="field-helper">{provider.phoneHelper}</span>
      </label>
      <div class="otp-space" />
      <button type="submit" class="button button--full button--tall" disabled={!provider.phoneValid}>
        Generate OTP
      </button>
    </form>
  );
}

/**
 * PinCells keeps its text in its own state, so a changed codeGeneration, used as its key, remounts
 * it with empty cells. The provider holds the validity in milliseconds, hence the division: 120000
 * becomes 120 seconds, worded as 2 minutes.
 */
function CodeEntry({ provider }: { provider: OtpProvider }) {
  return (
    <div class="otp-body">
      <p class="otp-sent-to">{codeSentText(provider.phone)}</p>
      <PinCells
        key={provider.codeGeneration}
        length={OTP_LENGTH}
        onChanged={(text) => provider.setOtpCells(text)}
      />
      <div class="otp-countdown">
        <CountdownTimer.text target={provider.otpExpiry.getTime()} />
      </div>
      <p class="otp-validity">{validityText(provider.otpValidity / 1000)}</p>
      <ResendCode resendAt={provider.resendAt} ready={provider.resendReady} onResend={provider.generateOTP} />
      <div class="otp-space" />
      <button
        type="button"
        class="button button--full button--tall"
        disabled={!provider.formValid}
        onClick={() => void provider._onSignInButtonPress()}
      >
        Sign In
      </button>
    </div>
  );
}
