import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native-paper';

import { Screen } from '@/core/views/screen';
import { renderView } from '@/test/views-render';

describe('Screen', () => {
  test('a screen with somewhere to go back to has a named back arrow that goes there', () => {
    const onBack = jest.fn();
    renderView(
      <Screen title="My commission slabs" onBack={onBack} body="scroll">
        <Text>Slabs</Text>
      </Screen>,
    );
    expect(screen.getByText('My commission slabs')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Back'));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Slabs')).toBeTruthy();
  });

  test('a root screen has no back arrow, and its own actions at the bar end', () => {
    renderView(
      <Screen title="Profile" body="fixed" actions={<Text>Sign out</Text>}>
        <Text>Rows</Text>
      </Screen>,
    );
    expect(screen.queryByLabelText('Back')).toBeNull();
    expect(screen.getByText('Sign out')).toBeTruthy();
  });
});
