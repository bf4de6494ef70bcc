/**
 * @jest-environment jsdom
 */
import { type CarriedInput, handOver, readCarriedInput } from './page-sign-in.web';

/** The sign-in screen's shape: two inputs, an eye button, "Forgot password?" and "Sign in". */
const screen = `
  <input aria-label="Mobile number" type="tel" />
  <input aria-label="Password" type="password" /><div role="button" aria-label="Show password"></div>
  <div role="button">Forgot password?</div>
  <div role="button" tabindex="0" data-testid="sign-in">Sign in</div>`;

/**
 * The actions come as raw attribute text, so a test can pass malformed JSON. Left out, the
 * attribute is absent and is read as an empty list.
 */
function drawnSplash(actions?: string) {
  const splash = document.createElement('div');
  splash.id = 'boot-splash';
  splash.innerHTML = `<div class="boot-page">${screen}</div>`;
  if (actions !== undefined) splash.setAttribute('data-actions', actions);
  // Elements take the focus only while they are in the document.
  document.body.append(splash);
  return splash;
}

/** The app's own screen, logging what its handlers see, in order. */
function liveScreen(markup = screen) {
  const root = document.createElement('div');
  root.id = 'root';
  root.innerHTML = markup;
  document.body.append(root);
  const seen: string[] = [];
  // Inputs and buttons are numbered in document order, the same numbering handOver uses, so "press
  // 2" in the log answers to { press: 2 } in the actions.
  const inputs = Array.from(root.querySelectorAll('input'));
  inputs.forEach((input, index) => {
    input.addEventListener('input', () => seen.push(`input ${index} ${input.value}`));
    input.addEventListener('keydown', (event: KeyboardEvent) =>
      seen.push(`key ${index} ${event.key}`),
    );
  });
  root
    .querySelectorAll('[role="button"]')
    .forEach((button, index) =>
      button.addEventListener('click', () => seen.push(`press ${index}`)),
    );
  return { root, inputs, seen };
}

function typeOnPage(splash: HTMLElement, index: number, value: string) {
  splash.querySelectorAll('input')[index].value = value;
}

/** Runs the queued steps one by one, as the browser's tasks would. */
function stepper() {
  // Stands in for handOver's default setTimeout, so a test can look at the screen between two
  // steps.
  const queue: (() => void)[] = [];
  return {
    later: (run: () => void) => queue.push(run),
    runOne: () => queue.shift()?.(),
    runAll: () => {
      // The length is read again on each turn because a replay step queues the next one while it
      // runs. Looping over a copy of the queue would stop after the first step.
      while (queue.length > 0) queue.shift()?.();
    },
  };
}

// Removing the elements also drops the focus back to the body, which the tests for other screens
// check.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('what the page’s drawn sign-in holds', () => {
  test('the splash alone holds nothing', () => {
    const splash = document.createElement('div');
    splash.innerHTML = '<img alt="TarvikPay" /><div role="progressbar"></div>';
    expect(readCarriedInput(splash, null)).toBeUndefined();
  });

  test('values, the focused input with its selection, and the actions in order', () => {
    // Press 3 lies past the last of the three buttons (0 to 2) and is still carried: reading
    // checks that an index is a whole number from zero up, and handOver skips one that has no
    // button.
    const splash = drawnSplash('[{"press":3},{"submit":1}]');
    typeOnPage(splash, 0, '9000000002');
    typeOnPage(splash, 1, 'Retailer@123');
    const password = splash.querySelectorAll('input')[1];
    password.focus();
    password.setSelectionRange(2, 5);

    expect(readCarriedInput(splash, document.activeElement)).toEqual({
      values: ['9000000002', 'Retailer@123'],
      buttonCount: 3,
      focus: { index: 1, start: 2, end: 5 },
      focusedButton: undefined,
      actions: [{ press: 3 }, { submit: 1 }],
    });
  });

  test('a focused button is carried by its place among the buttons', () => {
    const splash = drawnSplash();
    // A div takes the focus only with a tabindex, and "Sign in" is the one button here that has
    // it. After the eye button and "Forgot password?" its place is 2.
    splash.querySelector<HTMLElement>('[data-testid="sign-in"]')?.focus();
    const carried = readCarriedInput(splash, document.activeElement);
    expect([carried?.focus, carried?.focusedButton]).toEqual([undefined, 2]);

    const { root } = liveScreen();
    // The drawn splash is still in the document with a "Sign in" of its own, so the check below
    // looks under root to prove that the focus moved to the live screen.
    handOver({ values: ['', ''], buttonCount: 3, focusedButton: 2, actions: [] }, root);
    expect(document.activeElement).toBe(root.querySelector('[data-testid="sign-in"]'));
  });

  test.each([
    ['not JSON', '{oops'],
    ['not a list', '{"press":1}'],
    [
      'unknown or bad entries',
      '[{"tap":1},{"press":-1},{"press":1.5},{"submit":"0"},null,{"press":2}]',
    ],
  ])('actions that are %s are dropped', (_, actions) => {
    const carried = readCarriedInput(drawnSplash(actions), null);
    // The expected result follows from the row's text: only the last row contains "press":2.
    // Around it, "tap" is an unknown kind, -1 and 1.5 are not valid places, "0" is a string and
    // null is no object.
    expect(carried?.actions).toEqual(actions.includes('"press":2') ? [{ press: 2 }] : []);
  });
});

describe('handing it to the app’s sign-in screen', () => {
  const carried: CarriedInput = {
    values: ['9000000002', ''],
    buttonCount: 3,
    focus: { index: 0, start: 4, end: 4 },
    actions: [{ press: 0 }, { submit: 1 }, { press: 2 }],
  };

  test('types the values where the screen sees them, then replays each action in its own step', () => {
    const { root, inputs, seen } = liveScreen();
    const steps = stepper();

    // The values and the focus are handed over before the call returns; the three actions still
    // wait in the queue.
    expect(handOver(carried, root, steps.later)).toBe(true);
    // The empty password is not typed; the focus and caret are where they were.
    expect(seen).toEqual(['input 0 9000000002']);
    expect(inputs[0].value).toBe('9000000002');
    expect(document.activeElement).toBe(inputs[0]);
    // Setting a value moves the caret to its end, so the selection has to be restored after
    // typing. Position 4 of ten digits shows that it was.
    expect([inputs[0].selectionStart, inputs[0].selectionEnd]).toEqual([4, 4]);

    steps.runOne();
    expect(seen).toEqual(['input 0 9000000002', 'press 0']);
    // Submit 1 arrives as an Enter key on the second input, between the two presses, just as it
    // was recorded.
    steps.runAll();
    expect(seen).toEqual(['input 0 9000000002', 'press 0', 'key 1 Enter', 'press 2']);
  });

  test('a value the screen already shows is not typed again', () => {
    const { root, inputs, seen } = liveScreen();
    // A direct assignment fires no input event, so any entry in the log would come from handOver
    // typing the value again.
    inputs[0].value = '9000000002';
    handOver({ ...carried, actions: [] }, root, stepper().later);
    expect(seen).toEqual([]);
  });

  test.each([
    ['another screen', '<input /><div role="button">Unlock</div>'],
    ['a sign-in with a field more', `${screen}<input aria-label="Captcha" />`],
    [
      'a sign-in with a button less',
      screen.replace('<div role="button">Forgot password?</div>', ''),
    ],
  ])('%s receives nothing', (_, markup) => {
    // The rows fail on different conditions: the first has no sign-in button, the second has three
    // inputs for two values, the third has two buttons where three were carried.
    const { root, inputs, seen } = liveScreen(markup);
    const steps = stepper();
    expect(handOver(carried, root, steps.later)).toBe(false);
    // Nothing may have been queued either: a refused hand-over must leave no action to run later.
    steps.runAll();
    expect(seen).toEqual([]);
    expect(inputs.every((input) => input.value === '')).toBe(true);
    expect(document.activeElement).toBe(document.body);
  });
});
