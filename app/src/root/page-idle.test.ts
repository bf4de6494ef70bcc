import { whenPageIdle } from './page-idle';

describe('whenPageIdle', () => {
  test('waits for the idle callback and passes the limit on', async () => {
    const requests: { callback: () => void; timeout: number }[] = [];
    let resolved = false;
    const idle = whenPageIdle(750, (callback, options) => {
      requests.push({ callback, timeout: options.timeout });
    }).then(() => {
      resolved = true;
    });
    await Promise.resolve();
    expect(resolved).toBe(false);
    expect(requests.map((r) => r.timeout)).toEqual([750]);
    requests[0].callback();
    await idle;
    expect(resolved).toBe(true);
  });

  test('resolves at once where there is no idle callback', async () => {
    let resolved = false;
    void whenPageIdle(750, undefined).then(() => {
      resolved = true;
    });
    await Promise.resolve();
    expect(resolved).toBe(true);
  });

  test('off the web the default is no wait, even when the global exists', async () => {
    const before = globalThis.requestIdleCallback;
    const requestIdle = jest.fn();
    globalThis.requestIdleCallback = requestIdle;
    try {
      await whenPageIdle(750);
      expect(requestIdle).not.toHaveBeenCalled();
    } finally {
      globalThis.requestIdleCallback = before;
    }
  });
});
