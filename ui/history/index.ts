// The sales history, the past-sale view and its returns and reprints; this file is the folder's only door.
export { SalesHistoryPanel, HISTORY_SIZE, type SalesHistoryPanelProps } from "./sales-history-panel.js";
export { usePastSale, type PastSaleOptions, type PastSaleView } from "./use-past-sale.js";
export { PastSaleDetail, PastSaleLocked, PastSaleMainButton, PastSaleStrip, PastSaleTable } from "./past-sale-view.js";
