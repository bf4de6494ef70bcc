/**
 * A list loaded page by page, through its states: placeholders on the first load, the error or
 * the empty view while nothing is loaded, else the rows with a footer. It can always be pulled
 * down to refresh.
 */
import { type ComponentType, type ReactElement, useCallback, useRef } from 'react';
import {
  ActivityIndicator,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { Button, ProgressBar, Text } from 'react-native-paper';

import { useAppTheme } from '../theme';
import { useAction } from '../use-action';
import { ErrorView } from './error-view';
import { LongList, type LongListRef } from './long-list';
import { PullToRefresh } from './pull-to-refresh';
import { SkeletonList } from './skeleton';

/** A paged list as a view draws it: what is loaded, how it stands, and its page operations. */
export interface PagedListSource<T> {
  /** Every item loaded so far, pages in the order loaded. */
  readonly items: readonly T[];
  /** The first page is being (re)loaded. */
  readonly loading: boolean;
  /** A further page is being loaded. */
  readonly loadingMore: boolean;
  /** The last failure since the last refresh began; `undefined` when there is none. */
  readonly error: unknown;
  /** A further page may exist. */
  readonly hasMore: boolean;
  /** Reloads the first page; never rejects (a failure is recorded in `error`). */
  refresh(): Promise<void>;
  /** Appends the next page, when there is one and nothing else loads; never rejects. */
  loadMore(): Promise<void>;
}

/** Closer than this to the end of a list, the next page is asked for. */
export const nearEndDistance = 400;

/**
 * How far beyond the visible part a list paged by hand draws its rows. It holds only the pages
 * the user asked for, a few hundred rows at most, so it draws them all, where find-in-page and
 * screen readers reach them.
 */
const handPagedDrawDistance = 20_000;

/** How long after a list is shown again a reset of its position is undone. */
const restoreWindowMs = 600;

/** The space left below the visible part of a scrolled list, never negative. */
export function spaceBelow(event: NativeScrollEvent): number {
  const { contentOffset, contentSize, layoutMeasurement } = event;
  return Math.max(0, contentSize.height - layoutMeasurement.height - contentOffset.y);
}

export interface PagedListProps<T> {
  list: PagedListSource<T>;
  /** One row; a fixed component (memoised), so a new page re-renders only what changed. */
  Row: ComponentType<{ item: T }>;
  keyOf: (item: T) => string;
  Separator?: ComponentType;
  /** Shown when the list loaded and holds nothing. */
  empty: ReactElement;
  /**
   * `scroll`: the next page loads as the end comes near. `button`: it loads with "Load more",
   * for lists the user pages through by hand.
   */
  paging: 'scroll' | 'button';
  /** Space below the footer. */
  bottomSpace?: number;
  keyboardShouldPersistTaps?: 'always' | 'never' | 'handled';
  /** Of the list's scroller; its empty and error views take `{testID}-empty` and `-error`. */
  testID: string;
}

export function PagedList<T>({
  list,
  Row,
  keyOf,
  Separator,
  empty,
  paging,
  bottomSpace = 0,
  keyboardShouldPersistTaps,
  testID,
}: PagedListProps<T>) {
  const theme = useAppTheme();
  // A pull, told apart from other reloads: the thin bar above the rows is not shown for it.
  const pull = useAction({ mutationFn: () => list.refresh() });
  const pulled = pull.isPending;
  // The list's last known height, so a first page that does not fill it still asks for more.
  const viewport = useRef(0);
  const scroller = useRef<LongListRef>(null);
  // Where the user scrolled to. A page opened on top hides this one; on the web a hidden list
  // loses its scroll position, so it is put back when the list is shown again.
  const offset = useRef(0);
  const restoring = useRef<{ target: number; until: number } | undefined>(undefined);

  const renderItem = useCallback(({ item }: { item: T }) => <Row item={item} />, [Row]);

  // The indicator stays until the refresh is over; the list records a failure itself.
  const refresh = () => pull.runAsync();
  const refreshControl = <PullToRefresh refreshing={pulled} onRefresh={refresh} />;

  if (list.items.length === 0) {
    if (list.loading) return <SkeletonList rows={6} refreshControl={refreshControl} />;
    const failed = list.error !== undefined;
    return (
      <ScrollView
        testID={`${testID}-${failed ? 'error' : 'empty'}`}
        alwaysBounceVertical
        refreshControl={refreshControl}
        contentContainerStyle={styles.centredState}
      >
        {failed ? <ErrorView error={list.error} onRetry={() => void refresh()} /> : empty}
      </ScrollView>
    );
  }

  const nearEnd = () => {
    if (paging === 'scroll') void list.loadMore();
  };

  const restoreTo = (target: number) =>
    scroller.current?.scrollToOffset({ offset: target, animated: false });

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const y = event.nativeEvent.contentOffset.y;
    const pending = restoring.current;
    if (pending !== undefined && Date.now() < pending.until) {
      // The reset position reported while the list is shown again: put it back instead.
      if (Math.abs(y - pending.target) > 1) restoreTo(pending.target);
      else restoring.current = undefined;
      return;
    }
    restoring.current = undefined;
    if (viewport.current > 0) offset.current = y;
    if (spaceBelow(event.nativeEvent) < nearEndDistance) nearEnd();
  };

  const onLayout = (event: LayoutChangeEvent) => {
    const { height } = event.nativeEvent.layout;
    const shownAgain = viewport.current === 0 && height > 0 && offset.current > 0;
    viewport.current = height;
    if (!shownAgain) return;
    // The list settles its layout over the next frames and may report the reset position
    // meanwhile: for a moment every scroll report away from the old position puts it back.
    const target = offset.current;
    restoring.current = { target, until: Date.now() + restoreWindowMs };
    requestAnimationFrame(() => restoreTo(target));
  };

  return (
    <View style={styles.page} onLayout={onLayout}>
      {/* A reload with the old rows on screen (a new filter, a pull) shows a thin bar above them. */}
      {list.loading && !pulled ? (
        <ProgressBar indeterminate color={theme.colors.primary} style={styles.reloading} />
      ) : null}
      <LongList
        testID={testID}
        data={list.items}
        renderItem={renderItem}
        keyExtractor={keyOf}
        ItemSeparatorComponent={Separator}
        ListFooterComponent={<Footer list={list} paging={paging} />}
        contentContainerStyle={{ paddingBottom: bottomSpace }}
        onScroll={onScroll}
        scrollEventThrottle={32}
        ref={scroller}
        onContentSizeChange={(_width, height) => {
          if (viewport.current > 0 && height - viewport.current < nearEndDistance) nearEnd();
        }}
        refreshControl={refreshControl}
        keyboardShouldPersistTaps={keyboardShouldPersistTaps}
        drawDistance={paging === 'button' ? handPagedDrawDistance : undefined}
        // Rows without buttons (the passbook's) still let the keyboard reach and scroll the list.
        focusable
      />
    </View>
  );
}

/**
 * Below the last row. Paged by scrolling: a spinner while a page loads, a blank line while more
 * may come, else "That’s everything". Paged by hand: "Load more" while more may come.
 *
 * A further page that failed shows no message: the rows stay, the blank line too, and the next
 * scroll near the end asks for the same page again.
 */
function Footer<T>({ list, paging }: { list: PagedListSource<T>; paging: 'scroll' | 'button' }) {
  const theme = useAppTheme();
  const { loading, loadingMore, hasMore } = list;
  if (paging === 'button') {
    if (!hasMore) return <View style={styles.endSpace} />;
    return (
      <View style={styles.loadMore}>
        <Button
          mode="outlined"
          onPress={() => void list.loadMore()}
          disabled={loadingMore || loading}
        >
          {loadingMore ? 'Loading…' : 'Load more'}
        </Button>
      </View>
    );
  }
  if (loadingMore) {
    return (
      <View style={styles.footer} testID="list-footer-loading">
        {/* The platform's spinner: the browser turns it by CSS, where Paper's would redraw the
            list's tree on every frame while the user scrolls on. */}
        <ActivityIndicator color={theme.colors.primary} accessibilityLabel="Loading more" />
      </View>
    );
  }
  if (hasMore) return <View style={styles.footer} testID="list-footer-more" />;
  return (
    <View style={styles.footer}>
      <Text variant="bodySmall" style={[styles.footerText, { color: theme.colors.muted }]}>
        That’s everything
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centredState: { flexGrow: 1, justifyContent: 'center' },
  reloading: { height: 2 },
  footer: { minHeight: 48, alignItems: 'center', justifyContent: 'center', paddingVertical: 12 },
  footerText: { textAlign: 'center' },
  loadMore: { alignItems: 'center', paddingVertical: 16 },
  endSpace: { height: 16 },
});
