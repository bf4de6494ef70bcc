/*
 * Covers the loading placeholders and the brand image. The list is checked by counting test IDs
 * and reading the props that reach the ScrollView. The single block is checked through spies on
 * Animated, which show how its shimmer is set up and that unmounting ends it.
 */
import { screen } from '@testing-library/react-native';
import {
  Animated,
  RefreshControl,
  type StyleProp,
  StyleSheet,
  Text as NativeText,
  type TextStyle,
} from 'react-native';

import { BrandMark } from '@/core/views/brand-mark';
import { Skeleton, SkeletonList } from '@/core/views/skeleton';
import { renderView } from '@/test/views-render';

const flat = (style: unknown) =>
  (StyleSheet.flatten(style as StyleProp<TextStyle>) ?? {}) as Record<string, unknown>;

describe('SkeletonList and BrandMark', () => {
  test('shows the asked number of placeholder rows and stays scrollable', () => {
    const refresh = <RefreshControl refreshing={false} onRefresh={jest.fn()} />;
    renderView(<SkeletonList rows={4} refreshControl={refresh} />);
    expect(screen.getAllByTestId('skeleton-row')).toHaveLength(4);
    const list = screen.getByTestId('skeleton-list');
    expect(list.props.alwaysBounceVertical).toBe(true);
    // Identity, not equality: the very element passed in must reach the ScrollView.
    expect(list.props.refreshControl).toBe(refresh);
    // Each row: the avatar and two lines.
    expect(screen.getAllByTestId('skeleton')).toHaveLength(12);
  });

  test.each([96, 72, 64, 56, 20])('BrandMark is the brand image, square at %p', (size) => {
    renderView(<BrandMark size={size} />);
    const image = screen.getByLabelText('TarvikPay');
    expect(image.props.source).toEqual(require('../../../assets/brand/mark.png'));
    expect(flat(image.props.style)).toMatchObject({ width: size, height: size });
  });

  test('a skeleton block sweeps its shimmer once every 1.2 seconds, until it goes', () => {
    // These spies still call through, so real animations are built and their arguments and results
    // recorded.
    const timing = jest.spyOn(Animated, 'timing');
    const loop = jest.spyOn(Animated, 'loop');
    const { rerender } = renderView(<Skeleton height={14} width={120} radius={4} />);
    expect(flat(screen.getByTestId('skeleton').props.style)).toMatchObject({
      height: 14,
      width: 120,
      borderRadius: 4,
    });
    expect(timing).toHaveBeenCalledWith(
      expect.anything(),
      expect.objectContaining({ toValue: 1, duration: 1200 }),
    );
    // One Skeleton is rendered, so the first recorded result is its loop; the spy goes on that
    // same object, whose `stop` the component looks up only at cleanup.
    const running = loop.mock.results[0]?.value as Animated.CompositeAnimation;
    const stop = jest.spyOn(running, 'stop');
    // Rendering other content in its place unmounts the Skeleton, which runs the effect's cleanup.
    rerender(<NativeText>loaded</NativeText>);
    expect(stop).toHaveBeenCalled();
    timing.mockRestore();
    loop.mockRestore();
  });

  test('a skeleton without a width takes the whole width', () => {
    renderView(<Skeleton height={12} />);
    expect(flat(screen.getByTestId('skeleton').props.style).width).toBe('100%');
  });
});
