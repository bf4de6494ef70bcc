/*
 * Checks the native pull-to-refresh by handing it to a ScrollView and reading the props of the
 * RefreshControl that comes out. No touch is simulated.
 */
import { screen } from '@testing-library/react-native';
import { RefreshControl, ScrollView } from 'react-native';

import { PullToRefresh } from '@/core/views/pull-to-refresh';
import { renderView } from '@/test/views-render';

describe('PullToRefresh on phones', () => {
  test.each(['light', 'dark'] as const)(
    "is the platform's control, drawn in the %s theme's colours",
    (brightness) => {
      const { theme } = renderView(
        <ScrollView refreshControl={<PullToRefresh refreshing onRefresh={jest.fn()} />} />,
        { brightness },
      );
      // Android draws with `colors` and `progressBackgroundColor`, iOS with `tintColor`, so both
      // sets have to carry the theme.
      expect(screen.UNSAFE_getByType(RefreshControl).props).toMatchObject({
        refreshing: true,
        colors: [theme.colors.primary],
        tintColor: theme.colors.primary,
        progressBackgroundColor: theme.colors.surfaceContainerHigh,
      });
    },
  );

  test("the platform control's pull runs the refresh once", () => {
    const onRefresh = jest.fn(async () => {});
    renderView(
      <ScrollView refreshControl={<PullToRefresh refreshing={false} onRefresh={onRefresh} />} />,
    );
    // Calling the prop takes the place of the platform's pull and goes through the component's own
    // wrapper.
    screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });
});
