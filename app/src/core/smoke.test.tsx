/*
 * Renders the index screen and expects its text to include "TarvikPay".
 */
import { render, screen } from '@testing-library/react-native';

import Index from '../app/index';

test('placeholder screen renders the app name', () => {
  render(<Index />);
  expect(screen.getByText('TarvikPay')).toBeTruthy();
});
