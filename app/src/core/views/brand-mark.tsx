/*
 * Draws the brand image in a square box, exposed to screen readers as one image labelled
 * "TarvikPay".
 */
import { Image, type StyleProp, View, type ViewStyle } from 'react-native';

const brandMark = require('../../../assets/brand/mark.png') as number;

/** The brand image, square at the given size. */
export function BrandMark({ size, style }: { size: number; style?: StyleProp<ViewStyle> }) {
  // The caller's style comes last, so it can override the box's size but not the image's.
  return (
    <View style={[{ width: size, height: size }, style]}>
      <Image
        source={brandMark}
        style={{ width: size, height: size }}
        resizeMode="contain"
        accessible
        accessibilityRole="image"
        accessibilityLabel="TarvikPay"
      />
    </View>
  );
}
