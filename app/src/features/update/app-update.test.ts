/*
 * Checks how a published version is weighed against the installed build, and what then reaches the
 * user. Plain records from one helper go through the level rules, the parsing of the build number,
 * the timed check, the once-per-build offer and the opening of the download address. The platform,
 * the server and the URL opener are passed in as functions, so slow, failing and absent answers
 * are played out without a device or network. Each offer test makes its own tracker, because a
 * tracker remembers the last build it offered.
 */
import type { AppVersionDto } from '@tarvikpay/contract';

import {
  AppUpdate,
  checkAppUpdate,
  isUpdateRequired,
  parseBuildNumber,
  UpdateLevel,
  UpdateOfferTracker,
} from './app-update';
import { downloadUpdate } from './download';

/**
 * The latest build comes first and the minimum second, so `version(45, 40)` supports builds from
 * 40 and publishes 45. `extra` is spread last and therefore wins over the defaults.
 */
function version(latest: number, min: number, extra: Partial<AppVersionDto> = {}): AppVersionDto {
  return {
    latestVersion: `1.${latest}.0`,
    latestBuildNumber: latest,
    minSupportedBuildNumber: min,
    apkDownloadUrl: 'https://downloads.example.in/tarvikpay.apk',
    releaseNotes: '',
    forceUpdateMessage: '',
    ...extra,
  };
}

describe('AppUpdate level', () => {
  // The edges are the point here: installed 40 with minimum 40 is still supported, and installed
  // 45 with latest 45 has nothing to fetch. The 40.5 rows show that levels use the unrounded
  // numbers: cut to 40, the fractional latest would give `none` and the fractional minimum would
  // give `optional`.
  test.each([
    [40, 45, 40, UpdateLevel.optional, false],
    [39, 45, 40, UpdateLevel.required, true],
    [45, 45, 40, UpdateLevel.none, false],
    [46, 45, 40, UpdateLevel.none, false],
    [40, 40.5, 40, UpdateLevel.optional, false],
    [40, 45, 40.5, UpdateLevel.required, true],
  ])('installed %p, latest %p, minimum %p: %s', (installed, latest, min, level, required) => {
    const update = new AppUpdate(version(latest, min), installed);
    expect(update.level).toBe(level);
    expect(update.isOptional).toBe(level === UpdateLevel.optional);
    expect(isUpdateRequired(update)).toBe(required);
  });

  test('nothing known never blocks the app', () => {
    expect(isUpdateRequired(null)).toBe(false);
    expect(isUpdateRequired(undefined)).toBe(false);
  });
});

describe('parseBuildNumber', () => {
  // The whole text must be digits with an optional sign. `parseInt` alone would accept '1.0' as 1
  // and ' 40' as 40, so these rows guard the pattern that runs before it.
  test.each([
    ['40', 40],
    ['+7', 7],
    ['1.0', undefined],
    ['', undefined],
    [' 40', undefined],
    ['dev', undefined],
    [null, undefined],
  ])('%p reads as %p', (text, expected) => {
    expect(parseBuildNumber(text)).toBe(expected);
  });
});

describe('checkAppUpdate', () => {
  // Runs after a failed test too, so a fake clock never leaks into the next one.
  afterEach(() => jest.useRealTimers());

  test('combines the answer with the installed build', async () => {
    const published = version(45, 40);
    const update = await checkAppUpdate({
      installedBuildNumber: async () => '39',
      appVersion: async () => published,
    });
    expect(update?.version).toBe(published);
    expect(update?.installedBuildNumber).toBe(39);
    expect(update?.level).toBe(UpdateLevel.required);
  });

  // The installed number is read first, and both null and '1.2' parse to `undefined`, which ends
  // the check before the server is asked.
  test('a development build makes no check at all', async () => {
    const appVersion = jest.fn(async () => version(45, 40));
    await expect(
      checkAppUpdate({ installedBuildNumber: async () => null, appVersion }),
    ).resolves.toBeNull();
    await expect(
      checkAppUpdate({ installedBuildNumber: async () => '1.2', appVersion }),
    ).resolves.toBeNull();
    expect(appVersion).not.toHaveBeenCalled();
  });

  test('a failing server or platform gives no update instead of failing', async () => {
    await expect(
      checkAppUpdate({
        installedBuildNumber: async () => '39',
        appVersion: async () => {
          throw new Error('503');
        },
      }),
    ).resolves.toBeNull();
    // Here the rejection comes before the time limit is armed, so the cleanup has no timer to
    // clear.
    await expect(
      checkAppUpdate({
        installedBuildNumber: async () => {
          throw new Error('no package info');
        },
        appVersion: async () => version(45, 40),
      }),
    ).resolves.toBeNull();
  });

  test('an answer slower than 6 seconds gives no update, so installed 39 is not blocked', async () => {
    jest.useFakeTimers();
    // The 'pending' marker keeps "not answered yet" apart from `null`, which is a real result of
    // the check.
    const result: { settled: AppUpdate | null | 'pending' } = { settled: 'pending' };
    void checkAppUpdate({
      installedBuildNumber: async () => '39',
      // This promise never settles, so only the time limit can end the race.
      appVersion: () => new Promise<AppVersionDto>(() => {}),
    }).then((value) => {
      result.settled = value;
    });
    // The async form also runs promise continuations, which is needed because the limit's timer is
    // only set after the installed number has been awaited. 5999 + 1 reaches the 6000 ms limit
    // exactly.
    await jest.advanceTimersByTimeAsync(5999);
    expect(result.settled).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    expect(result.settled).toBeNull();
  });

  test('an answer within the limit is kept', async () => {
    jest.useFakeTimers();
    const published = version(45, 40);
    const result = checkAppUpdate({
      installedBuildNumber: async () => '40',
      appVersion: () => new Promise((resolve) => setTimeout(() => resolve(published), 5900)),
    });
    await jest.advanceTimersByTimeAsync(5900);
    await expect(result).resolves.toMatchObject({ installedBuildNumber: 40, version: published });
  });
});

describe('UpdateOfferTracker', () => {
  test('offers an optional update once per latest build in a run', () => {
    const tracker = new UpdateOfferTracker();
    const first = new AppUpdate(version(45, 40), 40);
    expect(tracker.consider(first)).toBe(first.version);
    // Resuming re-checks and finds the same build published.
    expect(tracker.consider(new AppUpdate(version(45, 40), 40))).toBeUndefined();
    const newer = new AppUpdate(version(46, 40), 40);
    expect(tracker.consider(newer)).toBe(newer.version);
  });

  test('drops the fraction of the latest build before comparing', () => {
    const tracker = new UpdateOfferTracker();
    // Both 45.2 and 45.7 are cut to 45, so the second counts as already offered, although each is
    // an optional update for build 40.
    expect(tracker.consider(new AppUpdate(version(45.2, 40), 40))).toBeDefined();
    expect(tracker.consider(new AppUpdate(version(45.7, 40), 40))).toBeUndefined();
  });

  test('offers nothing for a required update, no update or an unknown one', () => {
    const tracker = new UpdateOfferTracker();
    // Installed 39 is below the minimum of 40, hence required; installed 45 on the next line
    // equals the latest, hence no update.
    expect(tracker.consider(new AppUpdate(version(45, 40), 39))).toBeUndefined();
    expect(tracker.consider(new AppUpdate(version(45, 40), 45))).toBeUndefined();
    expect(tracker.consider(null)).toBeUndefined();
    // Nothing was marked as offered by those, so the optional one still shows.
    expect(tracker.consider(new AppUpdate(version(45, 40), 40))).toBeDefined();
  });
});

describe('downloadUpdate', () => {
  const failure =
    'Could not open the download link. Please open https://downloads.example.in/tarvikpay.apk in your browser.';

  /** The messages a download shows; a screen no longer shown is tested with the screen. */
  function context(openUrl: (url: string) => Promise<boolean>) {
    const messages: string[] = [];
    return {
      messages,
      ctx: {
        download: async (published: AppVersionDto) => {
          const message = await downloadUpdate(published, openUrl);
          // Only a failure yields a message, so an empty list means the address was opened.
          if (message !== undefined) messages.push(message);
        },
      },
    };
  }

  test('opens the published address and says nothing when that works', async () => {
    const openUrl = jest.fn(async () => true);
    const { ctx, messages } = context(openUrl);
    await ctx.download(version(45, 40));
    expect(openUrl).toHaveBeenCalledWith('https://downloads.example.in/tarvikpay.apk');
    expect(messages).toEqual([]);
  });

  // An opener that answers false and one that rejects must look the same to the user, since the
  // rejection is caught and counted as not opened.
  test.each([
    ['the opener answers false', async () => false],
    [
      'the opener fails',
      async () => {
        throw new Error('no browser');
      },
    ],
  ])('shows the address when %s', async (_, openUrl) => {
    const { ctx, messages } = context(openUrl);
    await ctx.download(version(45, 40));
    expect(messages).toEqual([failure]);
  });

  test('an address that cannot be read is not opened and is shown as published', async () => {
    const openUrl = jest.fn(async () => true);
    const { ctx, messages } = context(openUrl);
    // Without a scheme the text is refused before the opener is called, yet the message still
    // quotes it unchanged.
    await ctx.download(version(45, 40, { apkDownloadUrl: 'not a link' }));
    expect(openUrl).not.toHaveBeenCalled();
    expect(messages).toEqual([
      'Could not open the download link. Please open not a link in your browser.',
    ]);
  });
});
