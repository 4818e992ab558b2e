import { LazyView } from "@tessel/platform";
import { type ComponentType, h } from "preact";
import {
  LOGIN_ROUTE,
  type LoginArgs,
  OTP_ROUTE,
  type OtpArgs,
  SIGNUP_ROUTE,
  type SignupArgs,
  StartPages,
} from "../start/start-pages";

// Fetched when first opened: a player with a stored session never needs them.
const loadLogin = () => import("@tessel/common/sign-in-screens").then((m) => m.LoginScreen);
const loadOtp = () => import("@tessel/common/sign-in-screens").then((m) => m.OtpScreen);
const loadSignup = () => import("@tessel/common/sign-in-screens").then((m) => m.SignupScreen);

const lazy = <P extends object>(load: () => Promise<ComponentType<P>>, props: P) =>
  h(LazyView<P>, { load, props });

/** The start screen's sign-in pages, each built from the arguments the start screen opens it with. */
export function signInPages(): StartPages {
  return new StartPages({
    [LOGIN_ROUTE]: (args) => {
      const { pkg, titleImage, strict } = args as LoginArgs;
      return lazy(loadLogin, { pkg, titleImage, strict });
    },
    [OTP_ROUTE]: (args) => {
      const { pkg, strict, validity } = args as OtpArgs;
      return lazy(loadOtp, { pkg, strict, validity });
    },
    [SIGNUP_ROUTE]: (args) => {
      const { titleImage, strict } = args as SignupArgs;
      return lazy(loadSignup, { titleImage, strict });
    },
  });
}
