/** How long before another code may be asked for; the backend's own limits still apply. */
export const RESEND_WAIT_MS = 30_000;

/** Where the code went, without the whole number on screen: "Code sent to +91 ……1234". */
export function codeSentText(phone: string): string {
  return `Code sent to +91 ……${phone.slice(-4)}`;
}

/** The validity the backend said, in the words of its SMS: "The code is valid for 2 minutes". */
export function validityText(seconds: number): string {
  if (seconds >= 60 && seconds % 60 === 0) {
    const minutes = seconds / 60;
    return `The code is valid for ${minutes} ${minutes === 1 ? "minute" : "minutes"}`;
  }
  return `The code is valid for ${seconds} seconds`;
}

/** The resend countdown: "Resend in 29s" until the wait is over. */
export function resendWaitText(left: number): string {
  return `Resend in ${Math.max(1, Math.ceil(left / 1000))}s`;
}
