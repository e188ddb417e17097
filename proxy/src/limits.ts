// Bounds on what the backup store takes in: how many uploads are read at once (each one holds its body
// in memory until the store has it) and how often one client may call the store.

/** A turn to read and store one upload; release it exactly once. */
export type Release = () => void;

/**
 * At most `slots` uploads at a time; up to `waiting` more wait their turn, each for at most `waitMs`.
 * A waiting upload's body is not read meanwhile, so it costs a connection and no memory.
 */
export class UploadSlots {
  #free: number;
  readonly #queue: ((release: Release | null) => void)[] = [];

  constructor(
    slots: number,
    private readonly waiting: number,
    private readonly waitMs: number,
  ) {
    this.#free = slots;
  }

  /** A slot, or null when too many are waiting already or none came free in time. */
  acquire(): Promise<Release | null> {
    if (this.#free > 0) {
      this.#free--;
      return Promise.resolve(this.#release());
    }
    if (this.#queue.length >= this.waiting) return Promise.resolve(null);
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        const at = this.#queue.indexOf(wake);
        if (at !== -1) this.#queue.splice(at, 1);
        resolve(null);
      }, this.waitMs);
      const wake = (release: Release | null) => {
        clearTimeout(timer);
        resolve(release);
      };
      this.#queue.push(wake);
    });
  }

  #release(): Release {
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const next = this.#queue.shift();
      // The slot passes straight to the next in line, so a newcomer cannot take it in between.
      if (next !== undefined) next(this.#release());
      else this.#free++;
    };
  }
}

interface Bucket {
  tokens: number;
  at: number;
}

/** Clients a limiter keeps a bucket for before it forgets those that are full again. */
const TRACKED_CLIENTS = 10_000;

/**
 * A token bucket per client: `perMinute` requests in a burst, refilled at `perMinute` a minute. The time
 * comes from `now`, so the limiter is a function of the calls and the clock.
 */
export class RateLimiter {
  readonly #buckets = new Map<string, Bucket>();

  constructor(
    private readonly perMinute: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** 0 when the client may go ahead (the request is counted), else the seconds until it may. */
  take(client: string): number {
    const now = this.now();
    const bucket = this.#refilled(this.#buckets.get(client), now);
    if (bucket.tokens >= 1) {
      bucket.tokens -= 1;
      this.#buckets.set(client, bucket);
      if (this.#buckets.size > TRACKED_CLIENTS) this.#forgetFull(now);
      return 0;
    }
    this.#buckets.set(client, bucket);
    // Whole milliseconds first, so that a bucket at 0.95 of a token waits 1 s and not, by rounding, 2.
    const waitMs = Math.round(((1 - bucket.tokens) * 60_000) / this.perMinute);
    return Math.max(1, Math.ceil(waitMs / 1000));
  }

  #refilled(bucket: Bucket | undefined, now: number): Bucket {
    if (bucket === undefined) return { tokens: this.perMinute, at: now };
    const elapsed = Math.max(0, now - bucket.at);
    return { tokens: Math.min(this.perMinute, bucket.tokens + (elapsed * this.perMinute) / 60_000), at: now };
  }

  // A full bucket holds nothing a fresh one would not, so dropping it keeps the map bounded by the
  // clients active within the last minute.
  #forgetFull(now: number): void {
    for (const [client, bucket] of this.#buckets) {
      if (this.#refilled(bucket, now).tokens >= this.perMinute) this.#buckets.delete(client);
    }
  }
}
