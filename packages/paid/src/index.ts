export { LocationBottomSheet } from "./onboarding/LocationBottomSheet";
export { LocationBottomSheetProvider } from "./onboarding/location-bottom-sheet-provider";
export { RMGWarningScreen } from "./onboarding/RMGWarningScreen";
export { signInPages } from "./onboarding/sign-in-pages";
