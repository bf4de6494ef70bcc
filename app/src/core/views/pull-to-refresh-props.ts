import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface PullToRefreshProps {
  /** Whether a refresh is running: the indicator shows while it is true. */
  refreshing: boolean;
  /**
   * Runs when the user pulls the list down far enough. It may return the refresh's promise; no
   * further pull starts until it has settled.
   */
  onRefresh: () => void | Promise<unknown>;
  /** False: pulling does nothing. */
  enabled?: boolean;
  /** Given by the scroll view that holds the control. */
  style?: StyleProp<ViewStyle>;
  /** Given by the scroll view that holds the control: the scroller itself. */
  children?: ReactNode;
}
