/**
 * @jest-environment jsdom
 */
import { act, type ReactElement, useState } from 'react';

import {
  appStartedAttribute,
  earlyActionsAttribute,
  readEarlyActions,
  takeOverPage,
} from './page-take-over.web';

Object.assign(globalThis, { IS_REACT_ACT_ENVIRONMENT: true });

interface Root {
  render(element: ReactElement): void;
  unmount(): void;
}
// The DOM renderer the web build runs on; the app itself has no types of it.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- typed by hand just below
const { createRoot, hydrateRoot } = require('react-dom/client') as {
  createRoot(container: Element): Root;
  hydrateRoot(container: Element, element: ReactElement): Root;
};

/** A sign-in's shape: two controlled inputs, and buttons that report what the form holds. */
function Form({ seen }: { seen: string[] }) {
  const [mobile, setMobile] = useState('');
  const [password, setPassword] = useState('');
  const [shown, setShown] = useState(false);
  const report = (what: string) => seen.push(`${what} ${mobile}/${password}`);
  return (
    <div>
      <input
        aria-label="Mobile"
        value={mobile}
        onChange={(e) => setMobile(e.target.value)}
        onFocus={() => seen.push('focus')}
      />
      <input
        aria-label="Password"
        type={shown ? 'text' : 'password'}
        value={password}
        onChange={(e) => setPassword(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') report('submit');
        }}
      />
      <div role="button" onClick={() => setShown((s) => !s)}>
        Show
      </div>
      <div role="button" onClick={() => report('press')}>
        Sign in
      </div>
    </div>
  );
}

/** The markup React writes for an element, as the build's rendering of it. */
function markupOf(element: ReactElement): string {
  const scratch = document.createElement('div');
  const root = createRoot(scratch);
  act(() => root.render(element));
  const markup = scratch.innerHTML;
  act(() => root.unmount());
  return markup;
}

/**
 * The page as built, typed into before the app's script ran (the input `focused` left with the
 * focus and its caret at `caret`), then taken over by React.
 */
function builtPage(typed: [string, string], focused?: { input: number; caret: number }) {
  const seen: string[] = [];
  const container = document.createElement('div');
  container.id = 'root';
  container.innerHTML = markupOf(<Form seen={[]} />);
  document.body.append(container);
  const inputs = Array.from(container.querySelectorAll('input'));
  inputs.forEach((input, index) => (input.value = typed[index]));
  if (focused !== undefined) {
    inputs[focused.input].focus();
    inputs[focused.input].setSelectionRange(focused.caret, focused.caret);
  }
  let root: Root | undefined;
  act(() => {
    root = hydrateRoot(container, <Form seen={seen} />);
  });
  return { container, inputs, seen, unmount: () => act(() => root?.unmount()) };
}

/** Runs the queued steps one by one, as the browser's tasks would. */
function stepper() {
  const queue: (() => void)[] = [];
  return {
    later: (run: () => void) => queue.push(run),
    runAll: () => {
      while (queue.length > 0) act(() => queue.shift()?.());
    },
    size: () => queue.length,
  };
}

afterEach(() => {
  document.body.innerHTML = '';
  document.documentElement.removeAttribute(earlyActionsAttribute);
  document.documentElement.removeAttribute(appStartedAttribute);
});

describe('taking over the page as built', () => {
  test('what was typed before the app ran reaches its handlers, and the presses follow in order', () => {
    const page = builtPage(['9000000002', 'Retailer@123']);
    // Without the take-over the app holds empty fields behind the typed ones.
    act(() => page.container.querySelectorAll<HTMLElement>('[role="button"]')[1].click());
    expect(page.seen).toEqual(['press /']);
    page.seen.length = 0;

    const steps = stepper();
    act(() =>
      takeOverPage(page.container, [{ press: 0 }, { submit: 1 }, { press: 1 }], steps.later),
    );
    expect(page.seen).toEqual([]);
    expect(steps.size()).toBe(1);
    steps.runAll();
    expect(page.seen).toEqual(['submit 9000000002/Retailer@123', 'press 9000000002/Retailer@123']);
    // The first press showed the password.
    expect(page.inputs[1].type).toBe('text');
    page.unmount();
  });

  test('the focused input keeps its caret and its screen hears of the focus; an empty one is left alone', () => {
    const page = builtPage(['90000', ''], { input: 0, caret: 2 });
    expect(page.seen).toEqual([]);
    act(() => takeOverPage(page.container, [], stepper().later));
    expect(document.activeElement).toBe(page.inputs[0]);
    expect([page.inputs[0].selectionStart, page.inputs[0].selectionEnd]).toEqual([2, 2]);
    expect(page.inputs.map((input) => input.value)).toEqual(['90000', '']);
    act(() => page.container.querySelectorAll<HTMLElement>('[role="button"]')[1].click());
    expect(page.seen).toEqual(['focus', 'press 90000/']);
    page.unmount();
  });

  test('typing the app already saw is not doubled', () => {
    const page = builtPage(['', '']);
    act(() => {
      page.inputs[0].value = '98';
      page.inputs[0].dispatchEvent(new Event('input', { bubbles: true }));
    });
    act(() => takeOverPage(page.container, [{ press: 1 }], (run) => run()));
    expect(page.seen).toEqual(['press 98/']);
    page.unmount();
  });
});

describe('the recorded presses and submits', () => {
  test.each([
    ['none recorded', undefined, []],
    ['not JSON', '{oops', []],
    ['not a list', '{"press":1}', []],
    [
      'unknown or bad entries among good ones',
      '[{"tap":1},{"press":-1},{"press":1.5},{"submit":"0"},null,{"press":2},{"submit":0}]',
      [{ press: 2 }, { submit: 0 }],
    ],
  ])('%s', (_, recorded, expected) => {
    const html = document.documentElement;
    if (recorded !== undefined) html.setAttribute(earlyActionsAttribute, recorded);
    expect(readEarlyActions(html)).toEqual(expected);
  });
});
