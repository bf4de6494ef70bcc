/*
 * Renders `LongList` under Jest and checks what its owner relies on: the rows and the parts around
 * them, the props that reach the scroller, the events that come back and the ref. Tests go through
 * `show`, which supplies three rows and waits for the layout. Since no real layout happens, sizes
 * come from the mocked measuring functions and from events the tests fire themselves.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef, type ReactNode } from 'react';
import { RefreshControl, ScrollView, Text, View } from 'react-native';

import { LongList } from './long-list';
import type { LongListProps, LongListRef } from './long-list-props';

// Jest has no layout: the list measures a phone-sized viewport and rows 288 high, so that
// ten rows fill the content height the scroll events below report.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  // Jest lifts this mock above the imports, so the factory builds what it needs inside itself. The
  // rest of the real module is kept, and just the three measuring functions are replaced.
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  const box = (width: number, height: number) => () => ({ x: 0, y: 0, width, height });
  return {
    ...actual,
    measureParentSize: jest.fn(box(390, 700)),
    measureFirstChildLayout: jest.fn(box(390, 700)),
    measureItemLayout: jest.fn(box(390, 288)),
  };
});

interface Row {
  id: string;
  name: string;
}

/**
 * Ids and names count from 1 while the list's index counts from 0, so the first row reads `0: Row
 * 1`.
 */
const rows = (count: number): Row[] =>
  Array.from({ length: count }, (_, i) => ({ id: `r${i + 1}`, name: `Row ${i + 1}` }));

type ListComponent = <T>(props: LongListProps<T>) => ReactNode;

const Separator = () => <View testID="separator" />;

/**
 * `props` is spread last, so a test can replace any default, for example `data` with an empty
 * array.
 */
async function show(List: ListComponent, props: Partial<LongListProps<Row>> = {}) {
  render(
    <List<Row>
      testID="list"
      data={rows(3)}
      keyExtractor={(row) => row.id}
      renderItem={({ item, index }) => <Text>{`${index}: ${item.name}`}</Text>}
      {...props}
    />,
  );
  // The list lays its rows out over the next ticks.
  await act(async () => {
    // Each round lets pending zero-delay timers run, and a later round catches work that an
    // earlier one scheduled. Waiting inside `act` applies the resulting state updates before the
    // test looks at the screen.
    for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

describe('LongList', () => {
  const List: ListComponent = LongList;
  test('renders every row in order with its index, separators only between rows', async () => {
    await show(List, { ItemSeparatorComponent: Separator });
    // The row text is a single template string, so `children` can be compared as one string with
    // both index and name.
    expect(screen.getAllByText(/^\d: Row \d$/).map((node) => node.props.children)).toEqual([
      '0: Row 1',
      '1: Row 2',
      '2: Row 3',
    ]);
    // Three rows have two gaps; a third separator would stand above the first row or below the
    // last.
    expect(screen.getAllByTestId('separator')).toHaveLength(2);
  });

  test('shows the header above the rows and the footer below them', async () => {
    await show(List, {
      ListHeaderComponent: <Text>Top</Text>,
      // The header is passed as an element and the footer as a component, which covers both forms
      // a list part may take.
      ListFooterComponent: () => <Text>That’s all</Text>,
    });
    // Matches come in the order of the rendered tree, so this one comparison checks the position
    // of the header and footer as well as their presence.
    const texts = screen.getAllByText(/Top|Row|That’s all/).map((node) => node.props.children);
    expect(texts).toEqual(['Top', '0: Row 1', '1: Row 2', '2: Row 3', 'That’s all']);
  });

  test('without rows shows the empty view, still under the header', async () => {
    await show(List, {
      data: [],
      ListHeaderComponent: <Text>Top</Text>,
      ListEmptyComponent: <Text>Nothing here</Text>,
    });
    expect(screen.getByText('Top')).toBeOnTheScreen();
    expect(screen.getByText('Nothing here')).toBeOnTheScreen();
    // `queryByText` gives null when nothing matches, where `getByText` would throw.
    expect(screen.queryByText(/Row/)).toBeNull();
  });

  test('hands the scroller its test id, label, focus, taps setting and refresh control', async () => {
    const onRefresh = jest.fn();
    await show(List, {
      focusable: true,
      accessibilityLabel: 'Transactions',
      keyboardShouldPersistTaps: 'handled',
      refreshControl: <RefreshControl refreshing={false} onRefresh={onRefresh} />,
    });
    const scroller = screen.getByTestId('list');
    expect(scroller.props).toMatchObject({
      focusable: true,
      accessibilityLabel: 'Transactions',
      keyboardShouldPersistTaps: 'handled',
    });
    // Calls the handler on the element the scroller received, in place of a pull gesture, which
    // shows that the owner's own refresh control got through.
    scroller.props.refreshControl.props.onRefresh();
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  test('reports scrolling and the size of its content to the owner', async () => {
    const onScroll = jest.fn();
    const onContentSizeChange = jest.fn();
    await show(List, { onScroll, onContentSizeChange });
    const scroller = screen.getByTestId('list');
    fireEvent(scroller, 'contentSizeChange', 390, 1234);
    expect(onContentSizeChange).toHaveBeenLastCalledWith(390, 1234);
    fireEvent.scroll(scroller, scrollEvent(150));
    expect(onScroll).toHaveBeenCalled();
    expect(onScroll.mock.lastCall?.[0].nativeEvent.contentOffset.y).toBe(150);
  });

  test('asks for more once the end comes near, not while it is far', async () => {
    const onEndReached = jest.fn();
    // Half of a 700-high viewport makes the end count as near within 350 pixels.
    await show(List, { data: rows(10), onEndReached, onEndReachedThreshold: 0.5 });
    const scroller = screen.getByTestId('list');
    fireEvent(scroller, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 700 } },
    });
    fireEvent(scroller, 'contentSizeChange', 390, contentHeight);
    // With the content 2880 high, 2880 - 700 - 200 leaves 1980 pixels below the visible part, far
    // more than 350.
    act(() => fireEvent.scroll(scroller, scrollEvent(200)));
    expect(onEndReached).not.toHaveBeenCalled();
    // This offset is 2080, which leaves 100 pixels to the end, within the 350.
    act(() => fireEvent.scroll(scroller, scrollEvent(contentHeight - 700 - 100)));
    expect(onEndReached).toHaveBeenCalled();
  });

  test('scrolls to an offset through its ref', async () => {
    const ref = createRef<LongListRef>();
    await show(List, { data: rows(40), ref });
    // The ref leads to the scroll view in the end, so the test watches `scrollTo` on that
    // instance; the cast tells TypeScript that it is a Jest mock here.
    const scroller = screen.UNSAFE_getByType(ScrollView).instance as unknown as {
      scrollTo: jest.Mock;
    };
    // Drops calls made while the list was mounting, so the count below covers the ref's call
    // alone.
    scroller.scrollTo.mockClear();
    act(() => ref.current?.scrollToOffset({ offset: 120, animated: false }));
    expect(scroller.scrollTo).toHaveBeenCalledTimes(1);
    expect(scroller.scrollTo.mock.lastCall?.[0]).toMatchObject({ y: 120, animated: false });
  });
});

/**
 * Ten rows at the mocked height of 288 give 2880. The tests above may use this constant because
 * their bodies run after the whole module has loaded.
 */
const contentHeight = 10 * 288;

/**
 * Only the vertical offset varies; the viewport repeats the mocked 390 by 700, so events and
 * measurements agree.
 */
const scrollEvent = (y: number) => ({
  nativeEvent: {
    contentOffset: { x: 0, y },
    contentSize: { width: 390, height: contentHeight },
    layoutMeasurement: { width: 390, height: 700 },
  },
});
