/*
 * Draws the brand screen and takes over from the launch splash that covers it at first. The launch
 * splash is dismissed when the logo has loaded, when a timer runs out or when the page unmounts,
 * whichever comes first. Where the app goes next is up to the controller, which this page looks up
 * without calling.
 */
import { useEffect } from 'react';
import { ActivityIndicator, Image, StyleSheet, View } from 'react-native';
import { dismissLaunchSplash } from '../../core/platform/launch_splash';
import { AppText } from '../../core/runtime/app_text';
import { useScale } from '../../core/runtime/scale';
import { useController } from '../../core/runtime/route_context';
import { splashPalette } from '../../core/runtime/theme';
import { BrandGradient } from '../../core/widgets/brand_gradient';
import { SplashController } from './splash_controller';

const logo = require('../../../assets/logo.jpeg');
/** The launch splash stays until the logo here has painted, at most this long. */
const LAUNCH_SPLASH_HOLD_MS = 1500;

/** The brand for two seconds while the controller decides where to go. */
export function SplashPage() {
  // Created by the binding already; looked up so the screen shares its lifetime.
  useController(SplashController);
  const s = useScale();
  useEffect(() => {
    // Covers a logo that loads late or fails, since onLoad may then not come in time.
    const timer = setTimeout(dismissLaunchSplash, LAUNCH_SPLASH_HOLD_MS);
    return () => {
      // Leaving before the logo or the timer is done must not leave the launch splash over the
      // next screen, so it is dismissed here too. More than one of these paths can run, so
      // dismissLaunchSplash has to tolerate repeated calls.
      clearTimeout(timer);
      dismissLaunchSplash();
    };
  }, []);
  // The logo's load handler waits for an animation frame before dismissing, which gives the
  // decoded image a chance to be drawn first.
  return (
    <BrandGradient style={styles.root}>
      <View style={[styles.tile, { padding: s.r(18), borderRadius: s.r(28), marginBottom: s.h(26) }]}>
        <Image
          source={logo}
          accessibilityLabel="Quenlow logo"
          onLoad={() => requestAnimationFrame(dismissLaunchSplash)}
          style={{ width: s.r(72), height: s.r(72), borderRadius: s.r(18) }}
        />
      </View>
      <AppText
        variant="brand"
        color={splashPalette.foreground}
        heading={1}
        style={[styles.centered, { letterSpacing: s.sp(6) }]}
      >
        QUENLOW
      </AppText>
      <AppText
        variant="bodySmall"
        color={splashPalette.line}
        style={[styles.centered, { marginTop: s.h(10) }]}
      >
        Secure fintech investing, built for trust
      </AppText>
      <ActivityIndicator
        color={splashPalette.foreground}
        size="small"
        accessibilityLabel="Loading"
        style={{ marginTop: s.h(40) }}
      />
    </BrandGradient>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  tile: {
    backgroundColor: splashPalette.tile,
    borderWidth: 1,
    borderColor: splashPalette.tileBorder,
  },
  centered: { textAlign: 'center' },
});
