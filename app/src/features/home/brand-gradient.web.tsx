import { StyleSheet, View, type ViewStyle } from 'react-native';

import { homeColors } from './home-colors';

// The browser draws the gradient itself, so the web build carries no SVG library for one card.
// "to bottom right" runs corner to corner like the phones' gradient from (0, 0) to (1, 1) of the
// card's box, with its middle on the other diagonal.
// To a tenth of a percent: 0.55 * 100 is 55.00000000000001 in floating point.
const stops = homeColors.gradient
  .map((stop) => `${stop.color} ${Math.round(stop.offset * 1000) / 10}%`)
  .join(', ');
// react-native-web writes style properties it does not know as CSS, and React Native's style
// type has no plain background image.
const gradient = { backgroundImage: `linear-gradient(to bottom right, ${stops})` } as ViewStyle;

/** The brand gradient behind the wallet card, drawn to whatever size the card takes. */
export function BrandGradient() {
  return <View style={[StyleSheet.absoluteFill, gradient]} aria-hidden />;
}
