/*
 * Mounts the hook in a small host component and follows the promise that `present` returns. It
 * settles when the sheet closes itself, when another sheet replaces it or when the host unmounts,
 * and only the first of these gives an answer. Calls to `present` run inside `act` so that the
 * sheet is on screen before the next step.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { type SheetPresenter, useSheetPresenter } from './sheet-presenter';

function Host({ onPresenter }: { onPresenter: (presenter: SheetPresenter) => void }) {
  const [presenter, sheet] = useSheetPresenter();
  // Handed out on every render, so the test holds the presenter of the latest one.
  onPresenter(presenter);
  return <>{sheet}</>;
}

function renderHost() {
  let presenter: SheetPresenter | undefined;
  const view = render(<Host onPresenter={(given) => (presenter = given)} />);
  // A function rather than a value, so each call reads the current presenter.
  return { view, presenter: () => presenter! };
}

/** A sheet that shows `name` and answers "{name} answer" when tapped. */
function sheet(name: string) {
  return function render(close: (value?: string) => void) {
    return <Text onPress={() => close(`${name} answer`)}>{name}</Text>;
  };
}

describe('useSheetPresenter', () => {
  it('shows the sheet until it closes, then settles with its answer', async () => {
    const { presenter } = renderHost();
    let answer: Promise<string | undefined> | undefined;
    act(() => {
      // The promise is stored and not awaited here, because it settles only after the sheet
      // closes.
      answer = presenter().present(sheet('Plans'));
    });
    expect(screen.getByText('Plans')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Plans'));
    await expect(answer).resolves.toBe('Plans answer');
    expect(screen.queryByText('Plans')).toBeNull();
  });

  it('replaces an open sheet; the replaced one answers nothing and can no longer close', async () => {
    const { presenter } = renderHost();
    let first: Promise<string | undefined> | undefined;
    let closeFirst: ((value?: string) => void) | undefined;
    act(() => {
      first = presenter().present<string>((close) => {
        closeFirst = close;
        return <Text>First</Text>;
      });
    });
    let second: Promise<string | undefined> | undefined;
    act(() => {
      second = presenter().present(sheet('Second'));
    });
    await expect(first).resolves.toBeUndefined();
    // The first sheet's `close` is called after its replacement; it must not take down the second
    // sheet or settle its promise.
    act(() => closeFirst?.('late'));
    expect(screen.getByText('Second')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Second'));
    await expect(second).resolves.toBe('Second answer');
  });

  it('answers nothing when the screen closes with the sheet open', async () => {
    const { view, presenter } = renderHost();
    let answer: Promise<string | undefined> | undefined;
    act(() => {
      answer = presenter().present(sheet('Plans'));
    });
    // Unmounting must settle the promise as well, or a caller awaiting the answer would hang.
    view.unmount();
    await expect(answer).resolves.toBeUndefined();
  });
});
