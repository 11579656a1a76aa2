// A key-value storage held in memory: for pages without localStorage access, the gallery and tests.
import type { KeyValueStorage } from "./key-value-storage.js";

export class MemoryStorage implements KeyValueStorage {
  readonly data: Map<string, string>;

  constructor(initial: Record<string, string> = {}) {
    this.data = new Map(Object.entries(initial));
  }

  getItem(key: string): string | null {
    return this.data.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.data.set(key, value);
  }
}
