import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { RateLimiter } from '../src/rate_limit.ts';

describe('login rate limiter', () => {
  it('allows a burst, then refills at the given rate, per key', () => {
    let now = 0;
    const limiter = new RateLimiter(2, 6, () => now);
    assert.deepEqual(
      [limiter.take('a'), limiter.take('a'), limiter.take('a'), limiter.take('b')],
      [true, true, false, true],
    );
    now += 10_000; // 6 per minute: one token every 10 s
    assert.deepEqual([limiter.take('a'), limiter.take('a')], [true, false]);
    now += 10 * 60_000;
    assert.deepEqual([limiter.take('a'), limiter.take('a'), limiter.take('a')], [true, true, false]);
  });
});
