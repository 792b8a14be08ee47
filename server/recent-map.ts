// A map of the entries used most recently: at most `limit` of them, none older than `maxAgeMs` since it was
// last used. It keeps decrypted texts and answers built from them, which must not outlive their use for long
// (an account erased on another instance, say, whose texts this one still holds).
export class RecentMap<V> {
  private readonly entries = new Map<string, { value: V; at: number }>();

  constructor(
    private readonly limit: number,
    private readonly maxAgeMs: number,
    private readonly clock: () => number = Date.now,
  ) {}

  get(key: string): V | undefined {
    const now = this.clock();
    this.dropStale(now);
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    // Used again: it moves to the recent end.
    this.entries.delete(key);
    this.entries.set(key, { value: entry.value, at: now });
    return entry.value;
  }

  set(key: string, value: V): void {
    const now = this.clock();
    this.entries.delete(key);
    if (this.entries.size >= this.limit) this.entries.delete(this.entries.keys().next().value as string);
    this.entries.set(key, { value, at: now });
    this.dropStale(now);
  }

  get size(): number {
    return this.entries.size;
  }

  // The least recent come first, so only the head needs looking at.
  private dropStale(now: number): void {
    for (const [key, entry] of this.entries) {
      if (now - entry.at <= this.maxAgeMs && now >= entry.at) break;
      this.entries.delete(key);
    }
  }
}
