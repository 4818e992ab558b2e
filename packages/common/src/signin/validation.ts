/** 2 to 50 letters, digits, hyphens or underscores, not all blank. */
export const USERNAME_PATTERN = /^(?!\s*$)[a-zA-Z0-9-_]{2,50}$/;

/** Exactly ten ASCII digits, without a country code. */
export const PHONE_PATTERN = /^(?!\s*$)[0-9]{10}$/;

/** The submit rule of the user-name forms: a valid user name and any password. */
export function credentialsValid(username: string, password: string): boolean {
  return password !== "" && USERNAME_PATTERN.test(username);
}

/** The shortest new password the backend takes; the sign-up and password pages say so before sending. */
export const MIN_PASSWORD_LENGTH = 8;
export const NEW_PASSWORD_RULE = `A password has at least ${MIN_PASSWORD_LENGTH} characters`;

export function newPasswordValid(password: string): boolean {
  return password.length >= MIN_PASSWORD_LENGTH;
}
