// The tenant's customer list: created and edited by terminals (directly or through the upload
// batch), with balances kept by the credit service.
import type { CustomerRecord } from "./seed/demo-tenant.js";

export class CustomerBook {
  private readonly customers = new Map<string, CustomerRecord>();

  constructor(seed: readonly CustomerRecord[], private readonly newId: () => string) {
    for (const c of seed) this.customers.set(c.id, { ...c });
  }

  restore(customers: readonly CustomerRecord[]): void {
    this.customers.clear();
    for (const c of customers) this.customers.set(c.id, { ...c });
  }

  list(): CustomerRecord[] {
    return [...this.customers.values()].map((c) => ({ ...c }));
  }

  get(id: string): CustomerRecord | null {
    const c = this.customers.get(id);
    return c ? { ...c } : null;
  }

  create(fullName: string, phone: string | null, id: string = this.newId()): CustomerRecord {
    const customer: CustomerRecord = {
      id,
      name: fullName,
      phone,
      discount_percent: 0,
      balance: 0,
      credit_limit: null,
      status: "active",
    };
    this.customers.set(id, customer);
    return { ...customer };
  }

  /** Changes name and phone; null for an unknown id. */
  update(id: string, fullName: string, phone: string | null): CustomerRecord | null {
    const c = this.customers.get(id);
    if (!c) return null;
    c.name = fullName;
    c.phone = phone;
    return { ...c };
  }

  /** A customer made offline arrives with the terminal's id: created under it, or updated. */
  upsert(id: string, fullName: string, phone: string | null): CustomerRecord {
    return this.update(id, fullName, phone) ?? this.create(fullName, phone, id);
  }

  /** Adds to the customer's debt (negative lowers it); balances stay whole so'm with tiyin kept. */
  addToBalance(id: string, soum: number): void {
    const c = this.customers.get(id);
    if (c) c.balance = Math.round((c.balance + soum) * 100) / 100;
  }
}
