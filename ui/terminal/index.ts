// The cashier terminal: the working layouts the shell shows once a cashier has unlocked the till.
// This file is the folder's only door; the shell loads it lazily.
export { RetailLayout } from "./retail-layout.js";
export { RestaurantLayout } from "./restaurant-layout.js";
export type { TerminalLayoutProps } from "./layout-props.js";
