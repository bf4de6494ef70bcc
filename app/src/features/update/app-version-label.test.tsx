/*
 * Renders the version label against a fake package info and checks that its box keeps its height
 * whether the version is pending, known or unavailable. Spies on `versionName` decide when and how
 * the platform answers, and count how often it is asked.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { type StyleProp, StyleSheet, Text as NativeText, type TextStyle } from 'react-native';

import { AppVersionLabel } from '@/features/update/app-version-label';
import { FakePackageInfo } from '@/test/fake-platform';
import { deferred, renderView } from '@/test/views-render';

/**
 * Merges a style prop, which may be a nested array, into one plain object so that single values
 * can be compared.
 */
const flat = (style: unknown) =>
  (StyleSheet.flatten(style as StyleProp<TextStyle>) ?? {}) as Record<string, unknown>;

describe('AppVersionLabel', () => {
  test('keeps its height before the version is known, then shows it', async () => {
    // The test holds this answer back, so the label can be examined while the version is still
    // unknown.
    const answer = deferred<string | undefined>();
    const packageInfo = new FakePackageInfo('2.3.1');
    jest.spyOn(packageInfo, 'versionName').mockReturnValue(answer.promise);
    const { theme } = renderView(<AppVersionLabel packageInfo={packageInfo} />);
    const label = screen.getByTestId('app-version-label');
    const height = flat(label.props.style).height;
    expect(height).toBeGreaterThan(0);
    expect(screen.queryByText(/App version/)).toBeNull();
    // Resolving inside `act` lets the state updates that follow be applied before the next query.
    await act(async () => answer.resolve('2.3.1'));
    const text = await screen.findByText('App version: 2.3.1');
    expect(flat(text.props.style)).toMatchObject({
      textAlign: 'center',
      color: theme.colors.muted,
    });
    expect(flat(screen.getByTestId('app-version-label').props.style).height).toBe(height);
  });

  test.each<[string, () => Promise<string | undefined>]>([
    ['the platform cannot tell', async () => undefined],
    ['the platform fails', async () => Promise.reject(new Error('no package'))],
  ])('stays an empty space when %s', async (_, versionName) => {
    const packageInfo = new FakePackageInfo();
    jest.spyOn(packageInfo, 'versionName').mockImplementation(versionName);
    const { queryClient } = renderView(<AppVersionLabel packageInfo={packageInfo} />);
    // No text is shown while the query is pending either, so the test waits for the query to
    // finish before it checks that the text is absent.
    await waitFor(() =>
      expect(queryClient.getQueryState(['appVersion'])?.status).not.toBe('pending'),
    );
    // Let the query's batched notification reach the view.
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(screen.queryByText(/App version/)).toBeNull();
    expect(flat(screen.getByTestId('app-version-label').props.style).height).toBeGreaterThan(0);
  });

  test('reads the version once for the life of the app', async () => {
    const packageInfo = new FakePackageInfo('1.0.0');
    const versionName = jest.spyOn(packageInfo, 'versionName');
    const { rerender } = renderView(<AppVersionLabel packageInfo={packageInfo} />);
    await screen.findByText('App version: 1.0.0');
    // Rendering another view in its place unmounts the label. The second label is a fresh mount,
    // and it must show the version without asking the platform again.
    rerender(<NativeText>away</NativeText>);
    rerender(<AppVersionLabel packageInfo={packageInfo} />);
    await screen.findByText('App version: 1.0.0');
    expect(versionName).toHaveBeenCalledTimes(1);
  });
});
