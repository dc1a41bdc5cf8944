// A key-value store for unit tests that counts reads and writes and can refuse writes.

export class FakeStorage implements Storage {
  private data = new Map<string, string>();
  reads: string[] = [];
  writes: string[] = [];
  /** When set, a write whose key it accepts throws as a full store would. */
  refuse: ((key: string) => boolean) | null = null;

  get length(): number {
    return this.data.size;
  }
  key(i: number): string | null {
    return Array.from(this.data.keys())[i] ?? null;
  }
  getItem(key: string): string | null {
    this.reads.push(key);
    return this.data.has(key) ? (this.data.get(key) as string) : null;
  }
  setItem(key: string, value: string): void {
    if (this.refuse && this.refuse(key)) throw new DOMException('full', 'QuotaExceededError');
    this.writes.push(key);
    this.data.set(key, String(value));
  }
  removeItem(key: string): void {
    if (this.refuse && this.refuse(key)) throw new DOMException('full', 'QuotaExceededError');
    this.data.delete(key);
  }
  clear(): void {
    this.data.clear();
  }
  keys(): string[] {
    return Array.from(this.data.keys());
  }
}
