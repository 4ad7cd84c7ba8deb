// A synchronous Web Storage in memory: the per-tab store of one tab, or the local store of one origin.
export class MemoryStorage implements Storage {
  private readonly items = new Map<string, string>();
  /** When set, the next setItem throws it once (a full or refused store). */
  failNextWrite: Error | undefined;

  get length(): number {
    return this.items.size;
  }
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    return this.items.get(String(key)) ?? null;
  }
  setItem(key: string, value: string): void {
    const failure = this.failNextWrite;
    if (failure) {
      this.failNextWrite = undefined;
      throw failure;
    }
    this.items.set(String(key), String(value));
  }
  removeItem(key: string): void {
    this.items.delete(String(key));
  }
  clear(): void {
    this.items.clear();
  }
  [name: string]: unknown;
}
