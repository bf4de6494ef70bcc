/**
 * Renders a profile-area screen in the container of the home harness: an `Active` session over
 * the scripted session API, the data sources over a fake server and a router port that records
 * every move.
 */
import type { MeDto } from '@tarvikpay/contract';
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { type Brightness, buildTheme } from '@/core/theme';
import { SnackbarHost } from '@/core/views/snackbar';
import { ContainerProvider } from '@/root/container-provider';

import type { FakePlatform } from './fake-platform';
import { createHomeHarness, type HomeHarness } from './home-harness';

export interface ProfileHarness extends HomeHarness {
  platform: FakePlatform;
}

/** An `Active` session with `profile`; the data server answers nothing until the test says. */
export async function createProfileHarness(profile: MeDto): Promise<ProfileHarness> {
  const harness = await createHomeHarness(profile);
  // The home harness builds its container on a fake platform.
  return { ...harness, platform: harness.container.platform as FakePlatform };
}

const safeArea = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

export function renderInShell(
  ui: ReactElement,
  harness: HomeHarness,
  brightness: Brightness = 'light',
) {
  return render(
    <SafeAreaProvider initialMetrics={safeArea}>
      <ContainerProvider container={harness.container}>
        <PaperProvider theme={buildTheme(brightness)} settings={{ rippleEffectEnabled: false }}>
          <SnackbarHost controller={harness.container.snackbar}>{ui}</SnackbarHost>
        </PaperProvider>
      </ContainerProvider>
    </SafeAreaProvider>,
  );
}
