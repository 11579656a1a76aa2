// The credit sale, payment and return dialogs; this file is the folder's only door.
import "./credit.css";

export { CreditSaleDialog, type CreditSaleDialogProps, type CreditSaleWrite } from "./credit-sale-dialog.js";
export { CreditPaymentDialog, type CreditPaymentDialogProps } from "./credit-payment-dialog.js";
export { CreditReturnDialog, type CreditReturnDialogProps } from "./credit-return-dialog.js";
export { PendingWrites, type PendingWrite } from "./pending-writes.js";
