import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { WEB_MAX_WIDTH } from '../runtime/scale';
import { splashPalette } from '../runtime/theme';

// The page's own splash (public/index.html) draws the same: corner to corner over the app's
// column is 90deg plus the angle of its diagonal. A style, not the gradient component, which
// measures its box and draws again, costing the start-up a layout pass and its code.
const FILL = {
  backgroundImage:
    `linear-gradient(calc(90deg + atan2(100vh, min(100vw, ${WEB_MAX_WIDTH}px))), ` +
    `${splashPalette.gradient.join(', ')})`,
} as ViewStyle;

/** The brand's gradient, corner to corner over the whole screen (the splash, the lock). */
export function BrandGradient({ style, children }: { style?: StyleProp<ViewStyle>; children?: ReactNode }) {
  return <View style={[style, FILL]}>{children}</View>;
}
