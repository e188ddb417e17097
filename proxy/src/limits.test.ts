import { afterEach, describe, expect, it, vi } from 'vitest';
import { RateLimiter, type Release, UploadSlots } from './limits';

describe('UploadSlots', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('grants its slots, queues as many as may wait, refuses the rest and hands a released slot on in order', async () => {
    const slots = new UploadSlots(2, 2, 60_000);
    const first = (await slots.acquire())!;
    const second = await slots.acquire();
    expect(first).toBeTypeOf('function');
    expect(second).toBeTypeOf('function');
    const order: string[] = [];
    const queued = (name: string) =>
      slots.acquire().then((release) => {
        order.push(name);
        return release;
      });
    const third = queued('third');
    const fourth = queued('fourth');
    expect(await slots.acquire()).toBeNull();
    first();
    first();
    const thirdRelease = (await third) as Release;
    expect(thirdRelease).toBeTypeOf('function');
    expect(order).toEqual(['third']);
    thirdRelease();
    expect(await fourth).toBeTypeOf('function');
    expect(order).toEqual(['third', 'fourth']);
  });

  it('gives up on a wait that outlasts its time, and the slot then goes to the next one asking', async () => {
    vi.useFakeTimers();
    const slots = new UploadSlots(1, 1, 1000);
    const held = (await slots.acquire())!;
    const waiting = slots.acquire();
    await vi.advanceTimersByTimeAsync(1001);
    expect(await waiting).toBeNull();
    held();
    expect(await slots.acquire()).toBeTypeOf('function');
  });
});

describe('RateLimiter', () => {
  it('lets each client make its burst, then one request per share of the minute', () => {
    let now = Date.UTC(2030, 0, 1);
    const limiter = new RateLimiter(3, () => now);
    expect([1, 2, 3].map(() => limiter.take('203.0.113.5'))).toEqual([0, 0, 0]);
    expect(limiter.take('203.0.113.5')).toBe(20);
    expect(limiter.take('198.51.100.7')).toBe(0);
    now += 19_000;
    expect(limiter.take('203.0.113.5')).toBe(1);
    now += 1_000;
    expect(limiter.take('203.0.113.5')).toBe(0);
    expect(limiter.take('203.0.113.5')).toBe(20);
    now += 10 * 60_000;
    expect([1, 2, 3, 4].map(() => limiter.take('203.0.113.5'))).toEqual([0, 0, 0, 20]);
  });
});
