/*
 * One page with two steps, and provider.otpSent decides which is drawn: the number form or the
 * code form. The provider holds the phone, the code and the resend times, and the markup passes
 * input to it and shows what it holds. Back leads from the code to the number first, and from
 * there out of the page.
 */
import { AppBar, codeSentText, PinCells, ResendCode, validityText } from "@tessel/common";
import { useBackHandler, useNotifier, useProvider } from "@tessel/platform";
import { ProfileField } from "./ProfileField";
import { OTP_LENGTH, PHONE_LENGTH, UpdatePhoneProvider } from "./update-phone-provider";
import "./profile.css";

/** Changes the phone number: the number, then the code the backend sent to it. */
export function UpdatePhoneScreen() {
  const provider = useProvider((context) => new UpdatePhoneProvider(context));
  useNotifier(provider);
  // The system back gesture does what the app bar's arrow does.
  useBackHandler(() => {
    // On the number step the gesture is not claimed here. On the code step backClicked returns to
    // the number and true reports the gesture as handled.
    if (!provider.otpSent) return false;
    provider.backClicked();
    return true;
  });
  // PinCells gets no value, so otpGeneration is its key: a changed key makes Preact drop the old
  // cells and mount empty ones. The key rises with each code asked for and after a refused one.
  // Three digits leave provider.otp empty, so Update stays disabled until the fourth.
  return (
    <div class="profile-page">
      <AppBar title="Update Phone" back={() => provider.backClicked()} />
      {provider.otpSent ? (
        <div class="profile-body">
          <h2 class="profile-heading">Enter OTP</h2>
          <p class="profile-note otp-sent-note">{codeSentText(provider.phone)}</p>
          <PinCells
            key={provider.otpGeneration}
            length={OTP_LENGTH}
            onChanged={(text) => provider.setOtpCells(text)}
          />
          <p class="profile-note">{validityText(provider.validitySeconds)}</p>
          <ResendCode
            resendAt={provider.resendAt}
            ready={provider.resendReady}
            onResend={() => provider.resend()}
          />
          <div class="profile-space" />
          <button
            type="button"
            class="button button--full button--tall"
            disabled={!provider.canUpdate}
            aria-busy={provider.updating}
            onClick={() => void provider.update()}
          >
            Update
          </button>
        </div>
      ) : (
        <div class="profile-body">
          <ProfileField
            label="Enter Phone"
            type="tel"
            inputMode="tel"
            autocomplete="tel-national"
            placeholder="9876543210"
            maxLength={PHONE_LENGTH}
            value={provider.phone}
            onText={(text) => provider.setPhone(text)}
          />
          <p class="profile-note">Enter your 10-digit phone number without country code</p>
          <div class="profile-space" />
          <button
            type="button"
            class="button button--full button--tall"
            disabled={!provider.canGetOtp}
            onClick={() => provider.sendOTP()}
          >
            Get OTP
          </button>
        </div>
      )}
    </div>
  );
}
