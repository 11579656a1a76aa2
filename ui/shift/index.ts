// The shift opening screen, shown when the till is ready and unlocked without an open shift.
export { ShiftOpeningScreen, type ShiftOpeningScreenProps } from "./shift-opening-screen.js";
