/*
 * Checks that the sliding-window limiter counts, refuses, evicts and prunes as it should, and that
 * addresses shrink to the right client keys. `limiter` pairs a fresh limiter with a clock object
 * that the tests push forward by hand, so a window of minutes passes without waiting. `refusal`
 * turns an attempt into a comparable value: the seconds to wait, or undefined when it went
 * through. Only the pruning test waits in real time, because its timer is a real interval.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { ApiError } from './errors';
import { type BucketLimits, clientKey, RateLimiter } from './rate-limiter';

/**
 * The limits are small so that a few calls fill a bucket. The type demands an entry for every
 * bucket, even those no test touches.
 */
const limits: BucketLimits = {
  login: { limit: 3, windowSeconds: 60 },
  mpin: { limit: 2, windowSeconds: 10 },
  recharge: { limit: 5, windowSeconds: 60 },
  fundRequest: { limit: 5, windowSeconds: 60 },
  loginClient: { limit: 2, windowSeconds: 60 },
  loginNumber: { limit: 2, windowSeconds: 600 },
  loginFailure: { limit: 1, windowSeconds: 600 },
  loginNumberLate: { limit: 2, windowSeconds: 600 },
  addRetailer: { limit: 2, windowSeconds: 60 },
  addRetailerDay: { limit: 3, windowSeconds: 86_400 },
};

function limiter(options: { maxKeys?: number } = {}) {
  const clock = { now: 1_000_000 };
  // The limiter calls the function each time it needs the time, so changing `clock.now` takes
  // effect at once. A `pruneEveryMs` of 0 starts no timer, which leaves nothing to stop after the
  // test.
  const subject = new RateLimiter(limits, () => clock.now, { ...options, pruneEveryMs: 0 });
  return { subject, clock };
}

/** The seconds of the 429 that `run` throws, or undefined when it lets the attempt through. */
function refusal(run: () => void): number | undefined {
  try {
    run();
    return undefined;
  } catch (error) {
    // An error of another kind fails here instead of passing for a refusal.
    assert.ok(error instanceof ApiError);
    assert.equal(error.statusCode, 429);
    assert.equal(error.code, 'RATE_LIMITED');
    return error.retryAfter;
  }
}

describe('RateLimiter', () => {
  it('allows the limit within the window, then refuses until the oldest attempt leaves it', () => {
    const { subject, clock } = limiter();
    for (let i = 0; i < 3; i += 1) {
      assert.equal(
        refusal(() => subject.hit('login', 'a')),
        undefined,
      );
      clock.now += 10_000;
    }
    // Attempts at 0, 10 and 20 s; now 30 s: the first leaves the window at 60 s.
    assert.equal(
      refusal(() => subject.hit('login', 'a')),
      30,
    );
    // Now at 59 s, with 1,000 ms left until the first attempt expires.
    clock.now += 29_000;
    assert.equal(
      refusal(() => subject.hit('login', 'a')),
      1,
    );
    // At exactly 60 s the first attempt's time equals now minus the window. Only later times
    // count, so the boundary itself already frees a place.
    clock.now += 1_000;
    assert.equal(
      refusal(() => subject.hit('login', 'a')),
      undefined,
    );
    // Other keys and other buckets count apart.
    assert.equal(
      refusal(() => subject.hit('login', 'b')),
      undefined,
    );
    assert.equal(
      refusal(() => subject.hit('recharge', 'a')),
      undefined,
    );
  });

  it('does not record refused attempts, so hammering does not extend the wait', () => {
    const { subject, clock } = limiter();
    subject.hit('mpin', 'u');
    subject.hit('mpin', 'u');
    for (let i = 0; i < 50; i += 1) {
      clock.now += 100;
      assert.notEqual(
        refusal(() => subject.hit('mpin', 'u')),
        undefined,
      );
    }
    // The loop used up 5 s, so this lands exactly 10 s after the two recorded hits. Had the
    // refusals been recorded, the last two, at 4.9 and 5 s, would still fill the bucket.
    clock.now += 10_000 - 5_000;
    assert.equal(
      refusal(() => subject.hit('mpin', 'u')),
      undefined,
    );
  });

  it('records an attempt in every counted bucket only when none is full, watched ones never', () => {
    const { subject } = limiter();
    // `record` skips the limit check and fills the bucket of two. Both attempts share one instant,
    // so the wait is the whole window of 600 s.
    subject.record('loginNumber', 'n');
    subject.record('loginNumber', 'n');
    const attempt = () =>
      subject.attempt(
        [
          ['loginClient', 'c'],
          ['login', 'n c'],
        ],
        [['loginNumber', 'n']],
      );
    // The watched bucket is full: nothing is recorded in the counted ones.
    assert.equal(refusal(attempt), 600);
    assert.equal(subject.size('loginClient'), 0);
    assert.equal(subject.size('login'), 0);

    // Another number from the same client: two attempts fill "loginClient" (limit 2) but leave
    // "login" at two of three.
    const other = () =>
      subject.attempt(
        [
          ['loginClient', 'c'],
          ['login', 'm c'],
        ],
        [['loginNumber', 'm']],
      );
    other();
    other();
    // The one key is "n", recorded directly above; "m" was only watched.
    assert.equal(subject.size('loginNumber'), 1, 'a watched bucket was recorded');
    // The client bucket is full now, whatever the number.
    assert.notEqual(refusal(other), undefined);
  });

  it('keeps at most maxKeys keys per bucket, dropping the least recently used', () => {
    const { subject } = limiter({ maxKeys: 3 });
    for (const key of ['a', 'b', 'c']) subject.hit('login', key);
    // Using "a" again moves it behind "b" and "c", so the arrival of "d" as a fourth key pushes
    // out "b".
    subject.hit('login', 'a');
    subject.hit('login', 'a');
    subject.hit('login', 'd');
    assert.equal(subject.size('login'), 3);
    // "b" was the least recently used and is gone; "a" kept its two attempts and its third.
    assert.equal(
      refusal(() => subject.hit('login', 'a')),
      60,
    );
    // `hit` would throw on the third call if the earlier attempt of "b" still counted, since the
    // limit is three.
    for (let i = 0; i < 3; i += 1) subject.hit('login', 'b');
    // A flood of keys in one bucket leaves the others alone.
    subject.hit('mpin', 'u');
    subject.hit('mpin', 'u');
    for (let i = 0; i < 100; i += 1) subject.hit('recharge', `flood ${i}`);
    assert.equal(subject.size('recharge'), 3);
    assert.notEqual(
      refusal(() => subject.hit('mpin', 'u')),
      undefined,
    );
  });

  it('holds at most the limit of attempt times per key', () => {
    const { subject, clock } = limiter();
    for (let i = 0; i < 1000; i += 1) {
      subject.record('loginNumber', 'n');
      clock.now += 1;
    }
    // No public method shows the stored times, so the private map is read through a cast. The
    // 1,000 attempts span one second of a 600 s window, so expiry removes none of them and only
    // the cap can leave two.
    const stored = (subject as unknown as { buckets: Map<string, Map<string, number[]>> }).buckets
      .get('loginNumber')
      ?.get('n');
    assert.equal(stored?.length, 2);
  });

  it('prunes keys whose attempts have all expired, on its timer', async () => {
    const clock = { now: 1_000_000 };
    const subject = new RateLimiter(limits, () => clock.now, { pruneEveryMs: 20 });
    try {
      subject.hit('mpin', 'old');
      clock.now += 5_000;
      subject.hit('mpin', 'recent');
      // "old" is now 11 s old and past its window of 10 s, while "recent" is 6 s old and must
      // survive.
      clock.now += 6_000;
      // The interval can fire only while the test yields; 60 ms leaves room for a 20 ms period.
      await new Promise((resolve) => setTimeout(resolve, 60));
      assert.equal(subject.size('mpin'), 1);
      clock.now += 5_000;
      await new Promise((resolve) => setTimeout(resolve, 60));
      assert.equal(subject.size('mpin'), 0);
    } finally {
      subject.stop();
    }
  });
});

describe('clientKey', () => {
  const cases: [string | undefined, string][] = [
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['::FFFF:10.0.0.1', '10.0.0.1'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002::1', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['::', '0:0:0:0::/64'],
    ['64:ff9b::192.0.2.33', '64:ff9b:0:0::/64'],
    [undefined, 'unknown'],
    ['', 'unknown'],
  ];
  for (const [address, key] of cases) {
    it(`reads ${String(address)} as ${key}`, () => {
      assert.equal(clientKey(address), key);
    });
  }
});
