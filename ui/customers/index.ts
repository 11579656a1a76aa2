// The customer dialog of the working screen; this file is the folder's only door.
export { CustomerDialog, CUSTOMER_ROWS, type CustomerDialogProps } from "./customer-dialog.js";
