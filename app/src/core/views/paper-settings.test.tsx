/*
 * Renders an icon through Paper with the app's settings: it must be found when hidden elements are
 * included and missed by an ordinary query.
 */
import { render, screen } from '@testing-library/react-native';
import { Icon, PaperProvider } from 'react-native-paper';

import { paperSettings } from './paper-settings';

test('icons drawn by Paper are hidden from assistive technology', () => {
  render(
    <PaperProvider settings={paperSettings}>
      <Icon source="cellphone" size={20} testID="icon" />
    </PaperProvider>,
  );
  const icon = screen.getByTestId('icon', { includeHiddenElements: true });
  expect(icon.props['aria-hidden']).toBe(true);
  expect(screen.queryByTestId('icon')).toBeNull();
});
