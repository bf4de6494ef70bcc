/*
 * Checks the paged list by rendering it over a hand-built source, whose state never changes by
 * itself: a test picks the flags, renders once, then looks at what is drawn or which source
 * operation was called. Paging and refreshing are therefore seen as calls on mocks, not as new
 * rows. The last group checks the scroll arithmetic directly, without rendering.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderView } from '@/test/views-render';

import { PagedList, type PagedListSource, spaceBelow } from './paged-list';

interface Row {
  id: string;
}

/**
 * Ids run from `r0`, so they are unique within one call and can serve as row keys; two calls give
 * overlapping ids.
 */
const rows = (count: number): Row[] => Array.from({ length: count }, (_, i) => ({ id: `r${i}` }));
const RowView = ({ item }: { item: Row }) => <Text testID="row">{item.id}</Text>;

/**
 * Defaults describe a list that has loaded and holds nothing. `fields` is spread last, so it
 * overrides them, and each call makes new mocks, so call counts start at zero in every test.
 */
function source(fields: Partial<PagedListSource<Row>> = {}): PagedListSource<Row> {
  return {
    items: [],
    loading: false,
    loadingMore: false,
    error: undefined,
    hasMore: false,
    refresh: jest.fn().mockResolvedValue(undefined),
    loadMore: jest.fn().mockResolvedValue(undefined),
    ...fields,
  };
}

async function show(list: PagedListSource<Row>, paging: 'scroll' | 'button' = 'scroll') {
  renderView(
    <PagedList
      list={list}
      paging={paging}
      Row={RowView}
      keyOf={(row) => row.id}
      empty={<Text>Nothing yet</Text>}
      testID="list"
    />,
  );
  // The list lays its rows out over the next ticks.
  await act(async () => {
    // Three timer turns inside `act`, one after the other, so that updates scheduled by one turn
    // can run in the next before anything is asserted.
    for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

const offline = new Error('offline');

describe('PagedList', () => {
  test('a first load shows six placeholder rows', async () => {
    await show(source({ loading: true }));
    expect(screen.getAllByTestId('skeleton-row')).toHaveLength(6);
  });

  test('a failed first load shows the error, whose retry refreshes', async () => {
    const list = source({ error: offline });
    await show(list);
    expect(screen.getByTestId('list-error')).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByText('Try again')));
    expect(list.refresh).toHaveBeenCalledTimes(1);
  });

  test('a list without items shows its empty view', async () => {
    await show(source());
    expect(screen.getByTestId('list-empty')).toBeOnTheScreen();
    expect(screen.getByText('Nothing yet')).toBeOnTheScreen();
  });

  test('with items, a recorded error is not shown: the rows stay', async () => {
    // The error view is chosen only when `items` is empty, so two rows are enough to keep it away.
    await show(source({ items: rows(2), error: offline }));
    expect(screen.getAllByTestId('row')).toHaveLength(2);
    expect(screen.queryByText('Try again')).toBeNull();
  });

  test.each<[string, Partial<PagedListSource<Row>>, string]>([
    ['a page loading', { loadingMore: true, hasMore: true }, 'list-footer-loading'],
    ['more to come', { hasMore: true }, 'list-footer-more'],
  ])('paged by scrolling, the footer with %s', async (_, fields, footer) => {
    await show(source({ items: rows(3), ...fields }));
    expect(screen.getByTestId(footer)).toBeOnTheScreen();
  });

  test('paged by scrolling, the end reads "That’s everything"', async () => {
    await show(source({ items: rows(3) }));
    expect(screen.getByText('That’s everything')).toBeOnTheScreen();
  });

  test('paged by scrolling, the next page is asked for near the end only', async () => {
    // `hasMore` only sets the footer here: the scroll handler calls `loadMore` whatever its value
    // and leaves that decision to the source.
    const list = source({ items: rows(3), hasMore: true });
    await show(list);
    const scroll = (offset: number) =>
      fireEvent.scroll(screen.getByTestId('list'), {
        nativeEvent: {
          contentOffset: { x: 0, y: offset },
          contentSize: { width: 390, height: 3000 },
          layoutMeasurement: { width: 390, height: 700 },
        },
      });
    // Leaves 3000 - 700 - 1900 = 400, which is not under `nearEndDistance`, as the comparison is
    // strict.
    act(() => scroll(1900));
    expect(list.loadMore).not.toHaveBeenCalled();
    // One pixel further leaves 399, so the page is asked for.
    act(() => scroll(1901));
    expect(list.loadMore).toHaveBeenCalledTimes(1);
  });

  test('paged by hand, "Load more" loads the next page', async () => {
    const list = source({ items: rows(3), hasMore: true });
    await show(list, 'button');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Load more' })));
    expect(list.loadMore).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('That’s everything')).toBeNull();
  });

  test.each<[string, Partial<PagedListSource<Row>>]>([
    ['a further page', { loadingMore: true }],
    ['a new first page', { loading: true }],
  ])('paged by hand, the button is disabled while %s loads', async (_, fields) => {
    await show(source({ items: rows(3), hasMore: true, ...fields }), 'button');
    // The label follows `loadingMore` alone; while a first page reloads the button is disabled but
    // still reads "Load more".
    const button = fields.loadingMore ? 'Loading…' : 'Load more';
    expect(screen.getByRole('button', { name: button })).toBeDisabled();
  });

  test('paged by hand, the end shows no button', async () => {
    await show(source({ items: rows(3) }), 'button');
    // The pattern covers both labels, so a disabled button would fail this too.
    expect(screen.queryByRole('button', { name: /Load more|Loading/ })).toBeNull();
  });

  test('pulling down refreshes, and the indicator stays until the refresh is over', async () => {
    // Set only once `refresh` has been called, so it must not be used before the wait below has
    // passed.
    let finish!: () => void;
    const list = source({
      items: rows(1),
      refresh: jest.fn(() => new Promise<void>((resolve) => (finish = resolve))),
    });
    await show(list);
    // Read anew at each use, because every render creates another refresh control and an old one
    // would keep its old `refreshing` value.
    const control = () => screen.getByTestId('list').props.refreshControl;
    let pulled!: Promise<void>;
    act(() => {
      pulled = control().props.onRefresh();
    });
    // The pull counts as pending before the source's `refresh` has been seen to run.
    expect(control().props.refreshing).toBe(true);
    // The refresh starts on the action's own turn.
    await waitFor(() => expect(list.refresh).toHaveBeenCalledTimes(1));
    expect(control().props.refreshing).toBe(true);
    await act(async () => {
      // Resolving the source's promise lets the pull's own promise settle; awaiting that inside
      // `act` applies the final render before the check.
      finish();
      await pulled;
    });
    expect(control().props.refreshing).toBe(false);
    expect(list.refresh).toHaveBeenCalledTimes(1);
  });
});

// Each row gives offset, content height, view height and expected space. For 2500 the sum is 3000
// - 700 - 2500 = -200, which is raised to 0.
describe('spaceBelow', () => {
  it.each([
    [0, 3000, 700, 2300],
    [2300, 3000, 700, 0],
    [2500, 3000, 700, 0], // overscrolled past the end: never negative
    [0, 500, 700, 0], // content shorter than the view
  ])('offset %d of %d in a view of %d leaves %d', (offset, content, view, left) => {
    expect(
      spaceBelow({
        contentOffset: { x: 0, y: offset },
        contentSize: { width: 390, height: content },
        layoutMeasurement: { width: 390, height: view },
        contentInset: { top: 0, left: 0, bottom: 0, right: 0 },
        zoomScale: 1,
      }),
    ).toBe(left);
  });
});
