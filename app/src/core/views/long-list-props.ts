import type { ComponentType, ReactElement, Ref } from 'react';
import type {
  NativeScrollEvent,
  NativeSyntheticEvent,
  RefreshControlProps,
  StyleProp,
  ViewStyle,
} from 'react-native';

/** What a long list lets its owner do to it. */
export interface LongListRef {
  /** Scrolls to `offset` pixels from the top of the content. */
  scrollToOffset(params: { offset: number; animated?: boolean }): void;
}

/** A header, footer or empty view: an element, or a component to render without props. */
export type LongListPart = ReactElement | ComponentType | null;

/** The props of `LongList`: the part of the platform lists' props that the app's screens use. */
export interface LongListProps<T> {
  data: readonly T[];
  renderItem: (info: { item: T; index: number }) => ReactElement | null;
  keyExtractor: (item: T, index: number) => string;
  /** Drawn between two rows, never above the first or below the last. */
  ItemSeparatorComponent?: ComponentType;
  ListHeaderComponent?: LongListPart;
  ListFooterComponent?: LongListPart;
  /** Shown instead of the rows when `data` is empty. */
  ListEmptyComponent?: LongListPart;
  /** Called when the end of the content comes within `onEndReachedThreshold` screens. */
  onEndReached?: () => void;
  onEndReachedThreshold?: number;
  refreshControl?: ReactElement<RefreshControlProps>;
  onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  scrollEventThrottle?: number;
  onContentSizeChange?: (width: number, height: number) => void;
  contentContainerStyle?: StyleProp<ViewStyle>;
  keyboardShouldPersistTaps?: 'always' | 'never' | 'handled';
  /** How far beyond the visible part rows are drawn, in logical pixels. */
  drawDistance?: number;
  /** True: the scroller itself takes keyboard focus, so arrow keys scroll it. */
  focusable?: boolean;
  testID?: string;
  accessibilityLabel?: string;
  ref?: Ref<LongListRef>;
}
