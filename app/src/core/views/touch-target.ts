import type { ViewStyle } from 'react-native';

/**
 * The smallest hit area of a control, in dp. The box itself must be this big: `hitSlop` does not
 * grow an element's box on the web, so a smaller box stays hard to hit with a finger there.
 */
export const minTouchSize = 48;

/**
 * For a Paper `IconButton` of the default icon size: its 40 by 40 box grows to 48 by 48 inside
 * the room its default 6 margin took, so neither the icon nor the layout around it moves.
 */
export const iconButtonTarget: ViewStyle = { width: minTouchSize, height: minTouchSize, margin: 2 };

/**
 * For a `TextInput.Icon`: the 40 by 40 button at the end of a field grows to 48 by 48 around the
 * same icon, centred on the same point.
 */
export const fieldIconTarget: ViewStyle = {
  width: minTouchSize,
  height: minTouchSize,
  margin: 0,
};

/**
 * The `contentStyle` of a Paper `Button`: 48 high instead of its default 38 to 40, the label
 * centred as before. A text button draws nothing but its label, so only its hit area grows.
 */
export const buttonTarget: ViewStyle = { minHeight: minTouchSize, minWidth: minTouchSize };
