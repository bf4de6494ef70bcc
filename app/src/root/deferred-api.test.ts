/*
 * Tests `deferredApi` apart from the container, with a hand-made `load` in place of the real code.
 * `fakeClient` answers any operation and logs it, which shows what the facade forwards, while
 * `load` is counted to show when the code is fetched. The last two tests keep two failures apart:
 * one from the client itself and one from loading it.
 */
import { ApiException, ApiFailureKind } from '@/core/api/api-exception';
import { TarvikApi } from '@/core/api/tarvik-api';

import { deferredApi } from './deferred-api';

/** A client whose operations answer with their name and arguments, as the real one's would. */
function fakeClient() {
  const calls: string[] = [];
  const client = new Proxy(
    {},
    {
      // Not a promise itself: "then" is no operation.
      get: (_target, name) =>
        name === 'then'
          ? undefined
          : function (this: unknown, ...args: unknown[]) {
              calls.push(`${String(name)} ${JSON.stringify(args)}`);
              // Returning `this` needs a plain function rather than an arrow; the test uses it to
              // see which object the operation ran on.
              return Promise.resolve({ name, args, self: this });
            },
    },
  ) as TarvikApi;
  return { client, calls };
}

describe('an API client loaded at its first call', () => {
  test('has every operation of the client and nothing else', () => {
    const api = deferredApi(() => Promise.resolve(fakeClient().client));
    // The names come from the real class, so an operation added there but not to the facade, or
    // the reverse, fails here.
    const operations = Object.getOwnPropertyNames(TarvikApi.prototype).filter(
      // The client's own helpers, private to it.
      (name) => !['constructor', 'call', 'map', 'list'].includes(name),
    );
    expect(Object.keys(api).sort()).toEqual(operations.sort());
  });

  test('loads nothing until an operation is called, then loads once for every call', async () => {
    const { client, calls } = fakeClient();
    const load = jest.fn(() => Promise.resolve(client));
    const api = deferredApi(load);
    expect(load).not.toHaveBeenCalled();
    // The three calls start before the load has resolved and still share it, because the facade
    // stores the promise and not the finished client.
    const answers = await Promise.all([api.me(), api.verifyMpin('1234'), api.recharges(5, {})]);
    await api.logout('refresh-1');
    expect(load).toHaveBeenCalledTimes(1);
    expect(calls).toEqual([
      'me []',
      'verifyMpin ["1234"]',
      'recharges [5,{}]',
      'logout ["refresh-1"]',
    ]);
    // Each operation runs on the loaded client itself.
    for (const answer of answers) {
      expect((answer as unknown as { self: unknown }).self).toBe(client);
    }
  });

  test("the client's own failures pass through unchanged", async () => {
    const refused = new ApiException({
      statusCode: 401,
      messages: ['Wrong MPIN'],
      code: 'MPIN_INVALID',
      kind: ApiFailureKind.http,
    });
    const client = { verifyMpin: () => Promise.reject(refused) } as unknown as TarvikApi;
    // `toBe` asks for the very same error object: only a failed load is turned into a network
    // error, not a failed operation.
    await expect(deferredApi(() => Promise.resolve(client)).verifyMpin('1111')).rejects.toBe(
      refused,
    );
  });

  test('code that cannot be loaded fails as a lost connection, and the next call loads again', async () => {
    const { client } = fakeClient();
    const load = jest
      .fn<Promise<TarvikApi>, []>()
      .mockRejectedValueOnce(new Error('Loading chunk screens failed'))
      .mockResolvedValue(client);
    const api = deferredApi(load);
    // The rejection is turned into a value so that several checks can be made on the one error.
    const failure = await api
      .login({ mobile: '9000000002', password: 'x' })
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({ kind: ApiFailureKind.network, statusCode: 0 });
    expect((failure as ApiException).friendly).toBe(
      'No internet connection. Check your network and try again.',
    );
    await expect(api.me()).resolves.toMatchObject({ name: 'me' });
    // Two loads for two calls: the failed promise was forgotten, so `me` started afresh.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
