/** Something the user did on the page's drawn sign-in before the app's own screen was up. */
export type PageAction = { readonly press: number } | { readonly submit: number };

/** What the page's drawn sign-in holds when the app takes the splash away. */
export interface CarriedInput {
  readonly values: readonly string[];
  readonly buttonCount: number;
  /** The input that had the focus, with its selection. */
  readonly focus?: {
    readonly index: number;
    readonly start: number | null;
    readonly end: number | null;
  };
  /** The button that had the focus (a keyboard user moving through the page). */
  readonly focusedButton?: number;
  readonly actions: readonly PageAction[];
}

const buttonSelector = '[role="button"]';
/** The app's sign-in screen is the one screen the page draws; only it receives what was typed. */
const signInButtonSelector = '[data-testid="sign-in"]';

function isAction(value: unknown): value is PageAction {
  if (typeof value !== 'object' || value === null) return false;
  const index = 'press' in value ? value.press : 'submit' in value ? value.submit : undefined;
  return typeof index === 'number' && Number.isInteger(index) && index >= 0;
}

function actionsOf(splash: HTMLElement): PageAction[] {
  try {
    const parsed: unknown = JSON.parse(splash.getAttribute('data-actions') ?? '[]');
    return Array.isArray(parsed) ? parsed.filter(isAction) : [];
  } catch {
    return [];
  }
}

/**
 * Reads what was typed, focused and pressed on the page's drawn sign-in (public/index.html
 * draws it in the splash's place), or nothing when the splash is only the splash.
 */
export function readCarriedInput(
  splash: HTMLElement,
  active: Element | null,
): CarriedInput | undefined {
  const page = splash.querySelector('.boot-page');
  if (page === null) return undefined;
  const inputs = Array.from(page.querySelectorAll('input'));
  const buttons = Array.from(page.querySelectorAll(buttonSelector));
  const focused = inputs.findIndex((input) => input === active);
  const focusedButton = buttons.findIndex((button) => button === active);
  return {
    values: inputs.map((input) => input.value),
    buttonCount: buttons.length,
    focusedButton: focusedButton < 0 ? undefined : focusedButton,
    focus:
      focused < 0
        ? undefined
        : {
            index: focused,
            start: inputs[focused].selectionStart,
            end: inputs[focused].selectionEnd,
          },
    actions: actionsOf(splash),
  };
}

/** Sets an input's value as typing does, so that the screen's own change handler sees it. */
function typeInto(input: HTMLInputElement, value: string) {
  // The prototype's setter, not the element's: React watches the element's own to tell its
  // writes from the user's.
  // eslint-disable-next-line @typescript-eslint/unbound-method -- called with the input as `this`
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
  setValue?.call(input, value);
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * Hands what was done on the drawn sign-in to the app's own sign-in screen under `root`: the
 * values as typed, the focus and selection, then each press and submit in order, one per task,
 * so that each runs on the screen as the one before left it. Given to any other screen, or to
 * one that does not have the same inputs and buttons, it hands over nothing.
 */
export function handOver(
  carried: CarriedInput,
  root: HTMLElement,
  later: (run: () => void) => void = (run) => setTimeout(run, 0),
): boolean {
  const inputs = Array.from(root.querySelectorAll('input'));
  const buttons = Array.from(root.querySelectorAll<HTMLElement>(buttonSelector));
  const same =
    root.querySelector(signInButtonSelector) !== null &&
    inputs.length === carried.values.length &&
    buttons.length === carried.buttonCount;
  if (!same) return false;

  carried.values.forEach((value, index) => {
    if (value !== '' && inputs[index].value !== value) typeInto(inputs[index], value);
  });
  const { focus } = carried;
  if (focus !== undefined) {
    const input = inputs[focus.index];
    input.focus();
    try {
      if (focus.start !== null && focus.end !== null)
        input.setSelectionRange(focus.start, focus.end);
    } catch {
      // An input kind without a selection keeps the caret where focusing put it.
    }
  }
  if (carried.focusedButton !== undefined) buttons[carried.focusedButton]?.focus();

  const pending = [...carried.actions];
  const next = () => {
    const action = pending.shift();
    if (action === undefined) return;
    if ('press' in action) buttons[action.press]?.click();
    else
      inputs[action.submit]?.dispatchEvent(
        new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }),
      );
    later(next);
  };
  if (pending.length > 0) later(next);
  return true;
}
