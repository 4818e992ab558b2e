import { LoginScreen, OtpScreen, SignupScreen } from "@tessel/common";
import { h } from "preact";
import {
  LOGIN_ROUTE,
  type LoginArgs,
  OTP_ROUTE,
  type OtpArgs,
  SIGNUP_ROUTE,
  type SignupArgs,
  StartPages,
} from "../start/start-pages";

/** The start screen's sign-in pages, each built from the arguments the start screen opens it with. */
export function signInPages(): StartPages {
  return new StartPages({
    [LOGIN_ROUTE]: (args) => {
      const { pkg, titleImage, strict } = args as LoginArgs;
      return h(LoginScreen, { pkg, titleImage, strict });
    },
    [OTP_ROUTE]: (args) => {
      const { pkg, strict, validity } = args as OtpArgs;
      return h(OtpScreen, { pkg, strict, validity });
    },
    [SIGNUP_ROUTE]: (args) => {
      const { titleImage, strict } = args as SignupArgs;
      return h(SignupScreen, { titleImage, strict });
    },
  });
}
