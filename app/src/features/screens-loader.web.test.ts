// The web's loader of the screens chunk, with a stand-in for the chunk that records which of its
// names are read and when.
import { importScreens, type Screens, screensNow } from './screens-loader.web';

const reads: string[] = [];

/** A stand-in for the chunk's module: its names are getters, as the build makes them. */
const wireRecords = [
  'wireRecordsBase',
  'wireRecordsText',
  'wireRecordsSession',
  'wireRecordsRecharge',
  'wireRecordsWallet',
  'wireRecordsNetwork',
];

function chunk(): Screens {
  const names = [
    'AppShell',
    'createHttpClient',
    'configuredApiBaseUrl',
    'AuthInterceptor',
    ...wireRecords,
    'TarvikApi',
  ];
  const screens = {};
  for (const name of names) {
    Object.defineProperty(screens, name, {
      enumerable: true,
      get: () => {
        reads.push(name);
        return name;
      },
    });
  }
  return screens as Screens;
}

/** Lets every promise continuation that is due run, without moving the clock. */
const settle = async () => {
  for (let turn = 0; turn < 10; turn++) await Promise.resolve();
};

beforeEach(() => {
  reads.length = 0;
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

test('runs the API client’s modules one part per task after the chunk arrives, then resolves', async () => {
  let resolved: unknown;
  const screens = chunk();
  void importScreens(() => Promise.resolve(screens)).then((screens) => (resolved = screens));
  await settle();
  // The task that ran the chunk runs none of its modules.
  expect(reads).toEqual([]);
  const tasks: string[][] = [];
  while (!reads.includes('TarvikApi') && tasks.length < 20) {
    const before = reads.length;
    jest.advanceTimersByTime(0);
    await settle();
    tasks.push(reads.slice(before));
  }
  expect(tasks.every((task) => task.length > 0)).toBe(true);
  // The HTTP library first, its interceptor next, the API client last.
  expect(tasks[0]).toEqual(['createHttpClient', 'configuredApiBaseUrl']);
  expect(tasks[1]).toEqual(['AuthInterceptor']);
  expect(tasks.at(-1)).toEqual(['TarvikApi']);
  // The wire records a module per task, each after the modules it imports.
  const records = tasks.slice(2, -1);
  expect(records.every((task) => task.length === 1)).toBe(true);
  const order = records.map(([name]) => name);
  expect([...order].sort()).toEqual(wireRecords.slice().sort());
  expect(order[0]).toBe('wireRecordsBase');
  expect(order.indexOf('wireRecordsNetwork')).toBeGreaterThan(
    Math.max(order.indexOf('wireRecordsSession'), order.indexOf('wireRecordsRecharge')),
  );
  jest.advanceTimersByTime(0);
  await settle();
  expect(resolved).toBe(screens);
  // No screen's module was run on the way.
  expect(reads).not.toContain('AppShell');
});

test('a chunk that fails to load fails the call and runs nothing', async () => {
  const failure = new Error('chunk failed');
  await expect(importScreens(() => Promise.reject(failure))).rejects.toBe(failure);
  expect(reads).toEqual([]);
});

test('the web never has the screens at hand before they are loaded', () => {
  expect(screensNow()).toBeUndefined();
});
