/*
 * Feeds sequences of visibility and focus reports to a `LifecycleTracker` and compares all the
 * events it emits, in order. Every row starts a new tracker from its own initial state, so rows do
 * not affect each other.
 */
import { LifecycleTracker, type Presence } from './lifecycle-tracker';
import type { AppLifecycleEvent } from './services';

const active: Presence = { visible: true, focused: true };
const inactive: Presence = { visible: true, focused: false };
const hidden: Presence = { visible: false, focused: false };

describe('LifecycleTracker', () => {
  // In the blur and focus row, the blur emits 'inactive', hiding then adds only 'hide', `active`
  // brings 'show' and 'resume' together, and the last focus report changes nothing.
  test.each<[string, Presence, Partial<Presence>[], AppLifecycleEvent[]]>([
    [
      'iOS round trip',
      active,
      [inactive, hidden, inactive, active],
      ['inactive', 'hide', 'show', 'resume'],
    ],
    [
      'Android round trip without inactive',
      active,
      [hidden, active],
      ['inactive', 'hide', 'show', 'resume'],
    ],
    [
      'Android round trip with blur and focus',
      active,
      [{ focused: false }, hidden, active, { focused: true }],
      ['inactive', 'hide', 'show', 'resume'],
    ],
    ['system dialog over the app', active, [inactive, active], ['inactive', 'resume']],
    [
      'repeated reports emit once',
      active,
      [hidden, hidden, { focused: false }],
      ['inactive', 'hide'],
    ],
    [
      'focus while hidden counts as showing',
      hidden,
      [{ visible: true, focused: true }],
      ['show', 'resume'],
    ],
    ['starting hidden, losing focus emits nothing', hidden, [{ focused: false }], []],
  ])('%s', (_case, initial, updates, expected) => {
    // Collected from construction on, so an event emitted for the initial state would fail the row
    // too.
    const events: AppLifecycleEvent[] = [];
    const tracker = new LifecycleTracker(initial, (event) => events.push(event));
    updates.forEach((update) => tracker.update(update));
    expect(events).toEqual(expected);
  });
});
