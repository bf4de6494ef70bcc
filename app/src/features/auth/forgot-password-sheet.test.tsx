/*
 * Renders the sheet inside the safe-area and Paper providers and checks its open and closed
 * states. The render helper hands back the dismiss mock, so a test can press the button and count
 * the calls.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { buildTheme } from '@/core/theme';

import { ForgotPasswordSheet } from './forgot-password-sheet';

/**
 * Fixed metrics let the safe-area provider draw its children at once; without them it waits for a
 * native measurement that does not arrive under Jest.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function renderSheet(visible: boolean, onDismiss = jest.fn()) {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={buildTheme('light')}>
        <ForgotPasswordSheet visible={visible} onDismiss={onDismiss} />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  return onDismiss;
}

describe('ForgotPasswordSheet', () => {
  it('explains the reset and closes on "Got it"', () => {
    const onDismiss = renderSheet(true);
    expect(screen.getByText('Forgot your password?')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'To reset your password, please contact TarvikPay Admin with your registered mobile number to receive a temporary password.',
      ),
    ).toBeOnTheScreen();
    expect(
      screen.getByText(
        'You will be asked to choose a new password the first time you sign in with it.',
      ),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Got it' }));
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it('shows nothing while closed', () => {
    renderSheet(false);
    // The query variant returns null for a missing element, where getByText would throw before the
    // expectation ran.
    expect(screen.queryByText('Forgot your password?')).toBeNull();
  });
});
