// The lock screen over the working frame, and the notice shown while the terminal is stopped.
export { BlockedNotice } from "./blocked-notice.js";
export { capitalised_words, ClockPanel } from "./clock-panel.js";
export { PinLockScreen, type PinLockScreenProps } from "./pin-lock-screen.js";
