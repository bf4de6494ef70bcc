/*
 * Drives SelectField through a small stateful parent, from closed to open to chosen and open
 * again. Entries are found by role or by test id, and the drawn text shows both the chosen label
 * and whether the menu is open.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { renderView } from '@/test/views-render';

import { SelectField } from './select-field';

const options = [
  { label: 'Maharashtra', value: 'MH' },
  { label: 'Karnataka', value: 'KA' },
];

/**
 * SelectField keeps only its open state and takes the value from its parent, so this wrapper
 * stores each choice and passes it back. The accessible name follows the value: "State" at first,
 * since trim drops the trailing space, then "State KA".
 */
function Field({ onSelect }: { onSelect: (value: string) => void }) {
  const [value, setValue] = useState<string | undefined>(undefined);
  return (
    <SelectField
      options={options}
      value={value}
      onSelect={(next) => {
        setValue(next);
        onSelect(next);
      }}
      renderField={({ selectedLabel, open }) => (
        <Text>{`State: ${selectedLabel ?? 'none'}${open ? ' (open)' : ''}`}</Text>
      )}
      accessibilityLabel={`State ${value ?? ''}`.trim()}
      testID="state"
      menuTestID="state-menu"
    />
  );
}

describe('SelectField', () => {
  test('has no menu until pressed; the first press shows every entry', () => {
    renderView(<Field onSelect={() => undefined} />);
    expect(screen.queryAllByRole('menuitem')).toHaveLength(0);
    fireEvent.press(screen.getByRole('button', { name: 'State' }));
    // Ids are the menu id, a dash and the option's value, in the order of the options array.
    expect(screen.getAllByRole('menuitem').map((item) => item.props.testID)).toEqual([
      'state-menu-MH',
      'state-menu-KA',
    ]);
    expect(screen.getByText('State: none (open)')).toBeOnTheScreen();
  });

  test('choosing an entry hands its value, closes the menu and shows the choice', () => {
    const onSelect = jest.fn();
    renderView(<Field onSelect={onSelect} />);
    fireEvent.press(screen.getByRole('button', { name: 'State' }));
    fireEvent.press(screen.getByTestId('state-menu-KA'));
    expect(onSelect).toHaveBeenCalledWith('KA');
    expect(screen.queryAllByRole('menuitem')).toHaveLength(0);
    // The value KA is looked up in the options to give Karnataka. The match is on the full text,
    // so a leftover "(open)" would fail it too.
    expect(screen.getByText('State: Karnataka')).toBeOnTheScreen();

    // Opened again, it marks the current choice.
    fireEvent.press(screen.getByRole('button', { name: 'State KA' }));
    expect(screen.getByTestId('state-menu-KA').props.accessibilityState).toMatchObject({
      selected: true,
    });
    expect(screen.getByTestId('state-menu-MH').props.accessibilityState).toMatchObject({
      selected: false,
    });
  });
});
