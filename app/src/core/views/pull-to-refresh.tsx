import { RefreshControl } from 'react-native';

import { useAppTheme } from '../theme';
import type { PullToRefreshProps } from './pull-to-refresh-props';

export type { PullToRefreshProps } from './pull-to-refresh-props';

/**
 * The pull-to-refresh of a scroll view or list, in the theme's colours: pass it as the
 * `refreshControl`. On phones it is the platform's own control; the web has one of ours.
 */
export function PullToRefresh({ onRefresh, ...rest }: PullToRefreshProps) {
  const theme = useAppTheme();
  return (
    <RefreshControl
      {...rest}
      onRefresh={() => void onRefresh()}
      colors={[theme.colors.primary]}
      tintColor={theme.colors.primary}
      progressBackgroundColor={theme.colors.surfaceContainerHigh}
    />
  );
}
