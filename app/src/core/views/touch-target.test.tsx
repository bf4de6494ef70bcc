import { screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { type StyleProp, StyleSheet, type ViewStyle } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { FakeClipboard, FakeHaptics } from '@/test/fake-platform';
import { renderView } from '@/test/views-render';

import { CopyRow } from './copy-row';
import { MpinPad } from './mpin-pad';
import { SectionHeader } from './section-header';
import { minTouchSize } from './touch-target';

const flat = (style: unknown) =>
  (StyleSheet.flatten(style as StyleProp<ViewStyle>) ?? {}) as Record<string, unknown>;

/**
 * The hit box of the control named `label`: the nearest view around it with a size of its own,
 * or the content view of a Paper button inside it (whose minimum height makes the button's box).
 */
function hitBox(label: string): { width: number; height: number } {
  const control = screen.getByRole('button', { name: label });
  let node: ReactTestInstance | null = control;
  while (node !== null) {
    const style = flat(node.props.style);
    if (typeof style.width === 'number' && typeof style.height === 'number') {
      return { width: style.width, height: style.height };
    }
    node = node.parent;
  }
  // A text button grows with its label; its height is its content's minimum height.
  const content = control.findAll(
    (child) => typeof child.type === 'string' && flat(child.props.style).minHeight !== undefined,
  )[0];
  return { width: Infinity, height: Number(flat(content?.props.style).minHeight ?? 0) };
}

const noop = () => undefined;

describe('shared controls are at least 48 by 48', () => {
  test.each<[string, ReactElement, string]>([
    [
      'the section header button',
      <SectionHeader key="s" title="Recent" action={{ label: 'View all', onPress: noop }} />,
      'View all',
    ],
    [
      'the copy button',
      <CopyRow key="c" label="Txn ID" value="TXN1" clipboard={new FakeClipboard()} />,
      'Copy Txn ID',
    ],
    [
      'the MPIN delete key',
      <MpinPad key="m" onCompleted={noop} enabled haptics={new FakeHaptics()} />,
      'Delete',
    ],
  ])('%s', (_, view, label) => {
    renderView(view);
    const box = hitBox(label);
    expect(box.width).toBeGreaterThanOrEqual(minTouchSize);
    expect(box.height).toBeGreaterThanOrEqual(minTouchSize);
  });
});
