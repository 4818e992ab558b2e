// The sign-in pages on their own, so that an app can fetch them when first opened.
export { LoginScreen } from "./LoginScreen";
export { OtpScreen } from "./OtpScreen";
export { SignupScreen } from "./SignupScreen";
