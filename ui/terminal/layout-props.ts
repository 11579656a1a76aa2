// What the shell hands a working layout; the same shape as the shell's own record, taken structurally.
export interface TerminalLayoutProps {
  branchId: string | null;
  branchName: string | null;
  cashier: { id: string; name: string } | null;
  canDiscount: boolean;
  canCredit: boolean;
  keyboardEnabled: boolean;
  online: boolean;
  pendingSync: number;
  onLock(): void;
  onOpenSettings(): void;
}
