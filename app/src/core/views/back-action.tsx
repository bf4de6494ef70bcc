import { Appbar } from 'react-native-paper';

import { iconButtonTarget } from './touch-target';

/**
 * The app bar's back arrow, named "Back". Paper's own back action draws its arrow as an unnamed
 * image on the web; a plain action with the arrow icon carries the name on the button instead.
 */
export function BackAction({ onPress }: { onPress: () => void }) {
  return (
    <Appbar.Action
      icon="arrow-left"
      accessibilityLabel="Back"
      onPress={onPress}
      style={iconButtonTarget}
    />
  );
}
