// Fixed one-minute windows counted in memory: cheap enough to check before a body is read, and kept per
// server instance (behind a load balancer each instance counts its own share).

const WINDOW_MS = 60_000;

interface Window {
  start: number;
  count: number;
}

export class RateWindows {
  private readonly windows = new Map<string, Window>();
  private prunedAt = 0;

  /** Counts one request in `bucket` and tells whether it is within `limit` for the current minute. */
  take(bucket: string, limit: number, now: number): boolean {
    const start = now - (now % WINDOW_MS);
    if (now - this.prunedAt >= WINDOW_MS) this.prune(start);
    const window = this.windows.get(bucket);
    if (!window || window.start !== start) {
      this.windows.set(bucket, { start, count: 1 });
      return limit >= 1;
    }
    window.count += 1;
    return window.count <= limit;
  }

  /** Buckets of past minutes are dropped about once a minute, so the map holds one minute of callers. */
  private prune(currentStart: number): void {
    for (const [bucket, window] of this.windows) if (window.start < currentStart) this.windows.delete(bucket);
    this.prunedAt = currentStart;
  }

  get size(): number {
    return this.windows.size;
  }
}
