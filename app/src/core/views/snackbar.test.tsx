/*
 * Checks the room that views claim along the bottom, first on the controller alone and then
 * through a mounted hook and the message's drawn position.
 */
import { act, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderView } from '@/test/views-render';

import { SnackbarController, useMessageClearance } from './snackbar';

describe('message clearance', () => {
  test('is the sum of the claims on screen, and each claim gives its room back', () => {
    const controller = new SnackbarController();
    // Equal heights still count twice, because each claim is stored as its own object: 80 + 80 =
    // 160. Releasing one removes just that object and leaves 80.
    const bar = controller.clearance.claim(80);
    const button = controller.clearance.claim(80);
    expect(controller.clearance.getSnapshot()).toBe(160);
    button();
    expect(controller.clearance.getSnapshot()).toBe(80);
    bar();
    expect(controller.clearance.getSnapshot()).toBe(0);
  });

  function Claim({ height, active }: { height: number; active: boolean }) {
    useMessageClearance(height, active);
    return null;
  }

  /** How far above the bottom the message's wrapper stands. */
  const messageBottom = () => {
    let node = screen.getByText('Request submitted').parent;
    while (node !== null) {
      const bottom = (StyleSheet.flatten(node.props.style) as { bottom?: number } | undefined)
        ?.bottom;
      // Ancestors with no bottom, or a bottom of 0, are passed over, so the climb ends at the
      // first one that is really lifted.
      if (bottom !== undefined && bottom > 0) return bottom;
      node = node.parent;
    }
    return 0;
  };

  test('lifts the message while the claim is active, and lets it down after', () => {
    const view = renderView(<Claim height={80} active />);
    const { snackbar } = view;
    act(() => snackbar.show('Request submitted'));
    expect(messageBottom()).toBe(80);
    // Turning active off runs the effect's cleanup, which releases the claim while the message
    // stays up.
    view.rerender(<Claim height={80} active={false} />);
    expect(messageBottom()).toBe(0);
  });
});
