/*
 * Shows the installed and latest versions, and during a download its progress, size and speed. All
 * values are read from the service while rendering inside an observer, so progress reports redraw
 * the card without props changing. The bar has two forms: a filled part once a fraction is known,
 * and before that a segment that runs across the track. An error text appears below whenever the
 * service holds one.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';
import { AppText } from '../runtime/app_text';
import { useScale } from '../runtime/scale';
import { gatePalette } from '../runtime/theme';
import type { AppStateService } from '../services/app_state_service';

/**
 * Shared by the filled bar and the running segment, so the colours stay the same when one replaces
 * the other. The const assertion keeps the pair a fixed tuple.
 */
const BAR_COLORS = [gatePalette.progressStart, gatePalette.progressEnd] as const;

/** What the update screen shows between its message and its button. */
export const _UpdateProgressCard = observer(function UpdateProgressCard({
  service,
}: {
  service: AppStateService;
}) {
  const s = useScale();
  // Clamped before rounding: 0.426 gives 43, 1.2 gives 100 and -0.1 gives 0. Rounding means 0.996
  // already reads 100.
  const percent = Math.round(Math.min(100, Math.max(0, service.downloadProgress * 100)));
  return (
    <View>
      <View style={[styles.infoBox, { borderRadius: s.r(14), padding: s.w(14), gap: s.h(10) }]}>
        <InfoRow label="Current version" value={service.currentVersion} />
        <InfoRow label="Latest version" value={service.latestVersion} />
        {service.updateLink ? <InfoRow label="Delivery" value="Secure APK download" /> : null}
      </View>
      {service.isDownloading ? (
        <View style={{ marginTop: s.h(18) }}>
          <ProgressBar progress={service.downloadProgress} percent={percent} />
          <AppText variant="label" color={gatePalette.text} style={[styles.bold, { marginTop: s.h(10) }]}>
            {`${percent}% downloaded`}
          </AppText>
          <AppText variant="footnote" color={gatePalette.muted} style={{ marginTop: s.h(4) }}>
            {`${service.formattedProgressText()}  •  ${service.formattedSpeedText()}`}
          </AppText>
        </View>
      ) : null}
      {service.updateError !== '' ? (
        <AppText
          variant="detail"
          color={gatePalette.error}
          accessibilityLiveRegion="polite"
          // A server's error text can be long; the card keeps a few lines of it.
          numberOfLines={4}
          style={[styles.error, { lineHeight: s.sp(19), marginTop: s.h(14) }]}
        >
          {service.updateError}
        </AppText>
      ) : null}
    </View>
  );
});

/**
 * The label keeps its own width up to half the row; the value takes what is left and aligns right.
 */
function InfoRow({ label, value }: { label: string; value: string }) {
  const s = useScale();
  return (
    <View style={styles.row}>
      <AppText variant="bodySmall" color={gatePalette.muted} style={styles.label}>
        {label}
      </AppText>
      {/* A version is the server's text: a long one wraps within the row, then is cut. */}
      <AppText
        variant="bodySmall"
        color={gatePalette.text}
        numberOfLines={2}
        style={[styles.value, { marginLeft: s.w(12) }]}
      >
        {value}
      </AppText>
    </View>
  );
}

/** Shows the fraction; while it is exactly 0 nothing is known yet, so a segment runs instead. */
function ProgressBar({ progress, percent }: { progress: number; percent: number }) {
  const s = useScale();
  const height = s.r(8);
  // Compares the raw fraction and not the rounded percent: at 0.004 the text still reads 0% but
  // the bar has stopped running. With no fraction known, no accessibility value is given either.
  const indeterminate = progress === 0;
  return (
    <View
      accessibilityRole="progressbar"
      accessibilityValue={indeterminate ? undefined : { min: 0, max: 100, now: percent }}
      testID={indeterminate ? 'update-progress-indeterminate' : 'update-progress'}
      style={[styles.track, { height, borderRadius: height / 2 }]}
    >
      {indeterminate ? (
        <RunningSegment height={height} />
      ) : (
        <LinearGradient
          colors={BAR_COLORS}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 0 }}
          style={{ width: `${Math.min(1, Math.max(0, progress)) * 100}%`, height, borderRadius: height / 2 }}
        />
      )}
    </View>
  );
}

const SEGMENT_SHARE = 0.35;

/**
 * Slides a short segment from left to right for as long as it is mounted. The track's hidden
 * overflow clips it at both ends.
 */
function RunningSegment({ height }: { height: number }) {
  // Zero until the first layout, so the segment has no width and stays unseen until the track is
  // measured.
  const [width, setWidth] = useState(0);
  // One animated value for the component's life; a new width changes the interpolation below but
  // does not restart the loop.
  const [position] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // Each pass takes 1.3 seconds, slow at both ends. The native driver can run it because only a
    // transform is animated; the web has no such driver.
    const loop = Animated.loop(
      Animated.timing(position, {
        toValue: 1,
        duration: 1300,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    // An endless loop has to be stopped on unmount, or it would go on driving a value nobody
    // shows.
    return () => loop.stop();
  }, [position]);
  // On a track 200 wide the segment is 70 and moves from -70 to 200. It starts and ends just out
  // of sight, so the jump back to the start of the loop is not seen.
  const segment = width * SEGMENT_SHARE;
  return (
    <View style={StyleSheet.absoluteFill} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
      <Animated.View
        style={{
          width: segment,
          height,
          borderRadius: height / 2,
          overflow: 'hidden',
          transform: [
            { translateX: position.interpolate({ inputRange: [0, 1], outputRange: [-segment, width] }) },
          ],
        }}
      >
        <LinearGradient colors={BAR_COLORS} start={{ x: 0, y: 0 }} end={{ x: 1, y: 0 }} style={{ flex: 1 }} />
      </Animated.View>
    </View>
  );
}

export { InfoRow as _InfoRow };

/**
 * The track's hidden overflow does two jobs: it rounds the fill's ends and cuts off the running
 * segment outside the bar.
 */
const styles = StyleSheet.create({
  infoBox: { backgroundColor: gatePalette.infoBox, borderWidth: 1, borderColor: gatePalette.infoBorder },
  row: { flexDirection: 'row', alignItems: 'center' },
  label: { maxWidth: '50%' },
  // minWidth 0: in a browser a flex item is otherwise never narrower than its longest word.
  value: { flex: 1, minWidth: 0, textAlign: 'right', fontWeight: '700' },
  track: { width: '100%', backgroundColor: gatePalette.track, overflow: 'hidden' },
  bold: { fontWeight: '700' },
  error: { fontWeight: '600' },
});
