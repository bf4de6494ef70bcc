/**
 * @jest-environment jsdom
 */
import { runStartStages } from './start-stages.web';

/**
 * Jest lifts the mock calls above the imports and lets their factories use an outer variable only
 * when its name starts with mock.
 */
const mockRan: string[] = [];
jest.mock('react-dom/client', () => mockRan.push('react-dom'));
jest.mock('react-native-web/dist/exports/StyleSheet', () => mockRan.push('StyleSheet'));
jest.mock('react-native-web/dist/exports/View', () => mockRan.push('View'));
jest.mock('react-native-web/dist/exports/Text', () => mockRan.push('Text'));
jest.mock('react-native-web/dist/exports/Image', () => mockRan.push('Image'));
jest.mock('expo-router/build/renderRootComponent', () => mockRan.push('renderRootComponent'));
jest.mock('expo-router/build/ExpoRoot', () => mockRan.push('ExpoRoot'));

test('the first screen’s modules run a part per task, none before the first', async () => {
  jest.useFakeTimers();
  let finished = false;
  void runStartStages().then(() => (finished = true));
  // Lets waiting promise callbacks run without firing a timer, so a stage started outside a timer
  // would show here.
  await Promise.resolve();
  expect(mockRan).toEqual([]);

  const parts: string[][] = [];
  // Each pass fires only the timers already set; the timer a stage's successor sets waits for the
  // next pass.
  while (!finished) {
    const before = mockRan.length;
    await jest.runOnlyPendingTimersAsync();
    parts.push(mockRan.slice(before));
  }
  expect(parts).toEqual([
    ['react-dom'],
    ['StyleSheet', 'View', 'Text', 'Image'],
    ['renderRootComponent'],
    ['ExpoRoot'],
  ]);
  jest.useRealTimers();
});
