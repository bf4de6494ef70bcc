/** Something done on the page's first drawing before the app's own handlers were there. */
export type PageAction = { readonly press: number } | { readonly submit: number };

/**
 * Names shared with the page's start script (page-start.ts): the attribute of the document
 * element where the script records presses and submits, and the one that tells it the app has
 * taken over and handles them itself.
 */
export const earlyActionsAttribute = 'data-early-actions';
export const appStartedAttribute = 'data-app-started';

const buttonSelector = '[role="button"]';

function isAction(value: unknown): value is PageAction {
  if (typeof value !== 'object' || value === null) return false;
  const index = 'press' in value ? value.press : 'submit' in value ? value.submit : undefined;
  return typeof index === 'number' && Number.isInteger(index) && index >= 0;
}

/** The presses and submits the page's script recorded, in order; nothing when none or unreadable. */
export function readEarlyActions(element: Element): PageAction[] {
  try {
    const parsed: unknown = JSON.parse(element.getAttribute(earlyActionsAttribute) ?? '[]');
    return Array.isArray(parsed) ? parsed.filter(isAction) : [];
  } catch {
    return [];
  }
}

/**
 * Tells the screen's change handler what an input holds, as typing does. The input was typed into
 * before the app's handlers were attached, so React's own record of its value is blanked first:
 * the change is then seen even where React took the typed value as the drawn one.
 */
function announceValue(input: HTMLInputElement, value: string) {
  const focused = input.ownerDocument.activeElement === input;
  const start = focused ? input.selectionStart : null;
  const end = focused ? input.selectionEnd : null;
  // The element's own setter, which React watches, then the prototype's, which it does not.
  input.value = '';
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set?.call(input, value);
  input.dispatchEvent(new Event('input', { bubbles: true }));
  if (start === null || end === null) return;
  try {
    input.setSelectionRange(start, end);
  } catch {
    // An input kind without a selection keeps the caret where it was put.
  }
}

/**
 * Hands what was done on the page's first drawing to the app's screen under `root`, now that its
 * handlers are attached to the same elements: what each input holds, then each recorded press
 * and submit in order, one per task, so each runs on the screen as the one before left it.
 */
export function takeOverPage(
  root: HTMLElement,
  actions: readonly PageAction[],
  later: (run: () => void) => void = (run) => setTimeout(run, 0),
): void {
  const inputs = Array.from(root.querySelectorAll('input'));
  // The page's script kept focus events from the screen: it hears now of the input the user is in.
  const focused = root.ownerDocument.activeElement;
  if (focused instanceof HTMLInputElement && root.contains(focused)) {
    focused.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
  }
  // All read first: the screen's render after the first change puts its own (still empty) values
  // back into the other inputs.
  const typed = inputs.map((input) => input.value);
  inputs.forEach((input, index) => {
    if (typed[index] !== '') announceValue(input, typed[index]);
  });
  const pending = [...actions];
  const next = () => {
    const action = pending.shift();
    if (action === undefined) return;
    if ('press' in action) {
      root.querySelectorAll<HTMLElement>(buttonSelector)[action.press]?.click();
    } else {
      inputs[action.submit]?.dispatchEvent(
        new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }),
      );
    }
    later(next);
  };
  if (pending.length > 0) later(next);
}
