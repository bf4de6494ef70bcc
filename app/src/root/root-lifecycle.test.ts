/*
 * Checks how RootLifecycle turns lifecycle events into a cover, a lock and a version re-check.
 * Each test gets its own instance from setUp, sends it events and moves a clock by hand, so the
 * 60-second limit is tried to the millisecond without waiting. The effects are written to one log,
 * which lets a test compare their order and not just their presence.
 */
import { type LifecycleEvent, RootLifecycle } from './root-lifecycle';

function setUp() {
  let clock = 1_700_000_000_000;
  const log: string[] = [];
  let cover = false;
  const lifecycle = new RootLifecycle(
    {
      setCover: (on) => {
        // Kept beside the log so that a test can ask whether the cover is up at a given moment.
        cover = on;
        log.push(on ? 'cover on' : 'cover off');
      },
      recheckVersion: () => log.push('recheck'),
      lock: () => log.push('lock'),
    },
    () => clock,
  );
  return {
    log,
    cover: () => cover,
    send: (...events: LifecycleEvent[]) => events.forEach((e) => lifecycle.handle(e)),
    wait: (ms: number) => {
      clock += ms;
    },
  };
}

describe('RootLifecycle', () => {
  test('59 seconds in the background does not lock', () => {
    const app = setUp();
    app.send('inactive', 'hide');
    app.wait(59_999);
    app.send('show', 'resume');
    expect(app.log).toEqual(['cover on', 'cover off', 'recheck']);
  });

  test('60 seconds in the background locks on show, before the cover comes down', () => {
    const app = setUp();
    app.send('inactive', 'hide');
    app.wait(60_000);
    app.send('show');
    // The lock comes at show, while the cover is still up; the cover goes at resume.
    expect(app.log).toEqual(['cover on', 'lock']);
    expect(app.cover()).toBe(true);
    app.send('resume');
    expect(app.log).toEqual(['cover on', 'lock', 'cover off', 'recheck']);
    expect(app.cover()).toBe(false);
  });

  test('inactive then resume without hide shows and removes the cover without locking', () => {
    const app = setUp();
    app.send('inactive');
    expect(app.cover()).toBe(true);
    // Ten minutes is far over the limit, but without a hide there is no instant to count from.
    app.wait(10 * 60_000);
    app.send('resume');
    expect(app.cover()).toBe(false);
    expect(app.log).toEqual(['cover on', 'cover off', 'recheck']);
  });

  test('two hides without a show keep the first instant', () => {
    const app = setUp();
    app.send('hide');
    app.wait(40_000);
    app.send('hide');
    app.wait(20_000);
    // 40 + 20 seconds since the first hide reach the limit; counted from the second it would be
    // 20, and no lock.
    app.send('show');
    expect(app.log).toEqual(['lock']);
  });

  test('a show clears the instant, so the next trip is timed on its own', () => {
    const app = setUp();
    app.send('hide');
    app.wait(50_000);
    app.send('show');
    app.wait(50_000);
    app.send('hide');
    app.wait(10_000);
    // Ten seconds since the latest hide. Had the first instant been kept, this would count 110
    // seconds and lock.
    app.send('show');
    expect(app.log).toEqual([]);
  });

  test('a show without a hide before it never locks', () => {
    const app = setUp();
    app.wait(120_000);
    app.send('show');
    expect(app.log).toEqual([]);
  });

  test('every resume re-checks the version', () => {
    const app = setUp();
    app.send('resume', 'inactive', 'resume');
    expect(app.log.filter((e) => e === 'recheck')).toHaveLength(2);
  });
});
