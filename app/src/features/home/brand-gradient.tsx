import { StyleSheet } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { homeColors } from './home-colors';

/** The brand gradient behind the wallet card, drawn to whatever size the card takes. */
export function BrandGradient() {
  return (
    <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" aria-hidden>
      <Defs>
        <LinearGradient id="walletCardGradient" x1="0" y1="0" x2="1" y2="1">
          {homeColors.gradient.map((stop) => (
            <Stop key={stop.offset} offset={stop.offset} stopColor={stop.color} />
          ))}
        </LinearGradient>
      </Defs>
      <Rect x="0" y="0" width="100%" height="100%" fill="url(#walletCardGradient)" />
    </Svg>
  );
}
