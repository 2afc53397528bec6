import type { ReactNode } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { useScale } from '../runtime/scale';
import { lockPalette } from '../runtime/theme';
import { BrandGradient } from '../widgets/brand_gradient';

const logo = require('../../../assets/logo.jpeg');

/** The logo on its tile, as the lock screen and the privacy cover show it. */
export function LockLogo() {
  const s = useScale();
  return (
    <View style={[styles.tile, { padding: s.r(12), borderRadius: s.r(22) }]}>
      <Image
        source={logo}
        accessibilityLabel="Quenlow logo"
        style={{ width: s.r(52), height: s.r(52), borderRadius: s.r(14) }}
      />
    </View>
  );
}

/** The splash's brand backdrop, so a lock at start-up takes the splash's place without a flash. */
export function LockBackdrop({ children }: { children: ReactNode }) {
  return <BrandGradient style={[StyleSheet.absoluteFill, styles.backdrop]}>{children}</BrandGradient>;
}

const styles = StyleSheet.create({
  backdrop: { alignItems: 'center', justifyContent: 'center' },
  tile: { backgroundColor: lockPalette.tile, borderWidth: 1, borderColor: lockPalette.tileBorder },
});
