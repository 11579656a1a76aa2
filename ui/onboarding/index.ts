// The onboarding screens: sign-in, pairing by code and branch choice, in their shared frame.
export { BranchPickerScreen } from "./branch-picker-screen.js";
export { BrandMark } from "./brand-mark.js";
export { DigitRows, KeypadKey, type KeypadKeyProps } from "./keypad-key.js";
export { OnboardingFrame } from "./onboarding-frame.js";
export { PairCodeScreen, type PairCodeScreenProps } from "./pair-code-screen.js";
export { SignInScreen } from "./sign-in-screen.js";
export { useClock } from "./use-clock.js";
