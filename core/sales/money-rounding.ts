// Rounding of money to whole so'm: the cart's own rule (halves up towards plus infinity, float noise
// snapped away first), so what the ledger rounds agrees with what the till charged.
export { round_whole as round_som } from "../../pricing/index.js";
