/**
 * Renders the history screen in the home screens' test container: the real session and data
 * sources over a fake server, and a router port that records every move.
 */
import type { MeDto } from '@tarvikpay/contract';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { type Brightness, buildTheme } from '@/core/theme';
import { SnackbarHost } from '@/core/views/snackbar';
import { HistoryScreen } from '@/features/history/history-screen';
import { ContainerProvider } from '@/root/container-provider';
import { createHomeHarness, flush, type HomeHarness } from '@/test/home-harness';

const safeArea = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

export function renderHistory(harness: HomeHarness, brightness: Brightness = 'light') {
  return renderInApp(harness, <HistoryScreen />, brightness);
}

/** Renders `element` inside the app's providers over the harness's container. */
export function renderInApp(
  harness: HomeHarness,
  element: ReactElement,
  brightness: Brightness = 'light',
) {
  return render(
    <SafeAreaProvider initialMetrics={safeArea}>
      <ContainerProvider container={harness.container}>
        <PaperProvider theme={buildTheme(brightness)} settings={{ rippleEffectEnabled: false }}>
          <SnackbarHost controller={harness.container.snackbar}>{element}</SnackbarHost>
        </PaperProvider>
      </ContainerProvider>
    </SafeAreaProvider>,
  );
}

/** A signed-in container for `profile` whose server answers as `answer` sets it up. */
export async function showHistory(
  profile: MeDto,
  answer: (harness: HomeHarness) => void,
): Promise<HomeHarness> {
  const harness = await createHomeHarness(profile);
  answer(harness);
  renderHistory(harness);
  await flush();
  return harness;
}

/** Scrolls the list so that `below` logical pixels are left under the visible part. */
export async function scrollList(testID: string, below: number, contentHeight = 3000) {
  const viewport = 700;
  await act(async () => {
    fireEvent.scroll(screen.getByTestId(testID), {
      nativeEvent: {
        contentOffset: { x: 0, y: contentHeight - viewport - below },
        contentSize: { width: 390, height: contentHeight },
        layoutMeasurement: { width: 390, height: viewport },
      },
    });
  });
  await flush();
}

/** Runs the list's pull-to-refresh action and waits for it. */
export async function pullToRefresh(testID: string) {
  const list = screen.getByTestId(testID);
  await act(async () => {
    await list.props.refreshControl.props.onRefresh();
  });
}

export { flush };
