// What the shell hands the working layout (retail or restaurant); the layouts take it structurally.

export interface WorkingLayoutProps {
  branchId: string | null;
  branchName: string | null;
  cashier: { id: string; name: string } | null;
  canDiscount: boolean;
  canCredit: boolean;
  /** False while the lock screen or the settings panel lies over the layout: it then ignores keys. */
  keyboardEnabled: boolean;
  online: boolean;
  pendingSync: number;
  onLock(): void;
  onOpenSettings(): void;
}
