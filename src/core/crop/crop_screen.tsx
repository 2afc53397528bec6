/*
 * Lets the user pick a square part of a photo. The area's layout size goes into a CropSession,
 * which derives the drawn photo size and a starting frame from it; the observer then renders
 * photo, shades and frame from those values. Drags, pinches, the wheel and the two zoom buttons
 * change only the session's frame, and the change comes back as a new render. Done hands the frame
 * and the drawn size to the caller and shows a spinner until the returned promise settles. Nothing
 * is drawn over the area until its first layout has been measured.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppText } from '../runtime/app_text';
import { colors, cropPalette } from '../runtime/theme';
import { clampFrame, type Corner, type Frame, type Size } from './crop_geometry';
import { CORNERS, CropSession } from './crop_session';

export interface CropScreenProps {
  uri: string;
  /** The photo's own size in pixels. */
  source: Size;
  title: string;
  onCancel: () => void;
  /** Called with the frame and the size the photo was drawn at; the screen shows a spinner meanwhile. */
  onConfirm: (frame: Frame, drawn: Size) => Promise<void>;
}

/**
 * Side of the square touch box on each corner. The visible mark inside it is smaller, so a finger
 * need not hit the corner exactly.
 */
const HANDLE = 28;
/**
 * Factor of one wheel event or one zoom press. Shrinking uses 1 / STEP, about 0.87, so a step each
 * way multiplies back to 1.
 */
const STEP = 1.15;

/** A full-screen square cropper: the photo stays still, a square frame moves and scales over it. */
export const CropScreen = observer(function CropScreen({
  uri,
  source,
  title,
  onCancel,
  onConfirm,
}: CropScreenProps) {
  const insets = useSafeAreaInsets();
  // Built once per mount, because the pan responders keep the start of a running gesture in their
  // closures and a rebuild between renders would lose it. A later change of the source prop does
  // not reach the session, so another photo needs a new mount.
  const [session] = useState(() => new CropSession(source));
  const [busy, setBusy] = useState(false);
  // Reading these during render is what subscribes the observer: a drag that replaces the frame
  // redraws the screen without any React state.
  const { area, drawn, frame } = session;

  // A mouse has no pinch: on the web the wheel scales the frame.
  const areaRef = useRef<View>(null);
  // On the web the ref holds a DOM node, hence the cast and the test for addEventListener before
  // it is used.
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = areaRef.current as unknown as HTMLElement | null;
    if (!node?.addEventListener) return;
    const onWheel = (e: WheelEvent) => {
      e.preventDefault();
      // A negative deltaY, the wheel turned up, enlarges the frame by 1.15; otherwise it shrinks.
      session.scaleBy(e.deltaY < 0 ? STEP : 1 / STEP);
    };
    // preventDefault works only in a listener that is not passive; without it the page could
    // scroll while the frame scales.
    node.addEventListener('wheel', onWheel, { passive: false });
    return () => node.removeEventListener('wheel', onWheel);
  }, [session]);

  const confirm = async () => {
    // Reads the frame from the session at press time. Without a measured area there is no frame
    // and nothing to confirm; a press during a running crop is dropped.
    if (!session.frame || busy) return;
    setBusy(true);
    try {
      // The frame is in drawn units, so the drawn size must go with it: for a photo 3000 pixels
      // wide drawn at 300, a frame x of 20 means source pixel 200.
      await onConfirm(clampFrame(session.frame, session.drawn), session.drawn);
    } finally {
      // Runs after a failure too, so the check button comes back and the user can try again.
      setBusy(false);
    }
  };

  // Centres the photo in the area: an area of 350 by 500 with a photo drawn at 350 by 200 gives
  // left 0 and top 150.
  const left = (area.width - drawn.width) / 2;
  const top = (area.height - drawn.height) / 2;

  return (
    <View style={[styles.root, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
      <View style={styles.bar}>
        <BarButton icon="close" label="Cancel" onPress={onCancel} />
        <AppText
          variant="section"
          color={colors.white}
          fixed
          heading={1}
          style={styles.title}
          numberOfLines={1}
        >
          {title}
        </AppText>
        {busy ? (
          <View style={styles.barButton}>
            <ActivityIndicator color={colors.white} accessibilityLabel="Cropping" />
          </View>
        ) : (
          <BarButton icon="check" label="Done" onPress={confirm} disabled={!frame} />
        )}
      </View>
      <View
        ref={areaRef}
        style={styles.area}
        onLayout={(e: LayoutChangeEvent) => {
          const { width, height } = e.nativeEvent.layout;
          // The session ignores an unchanged size, so a repeated layout event keeps the user's
          // frame, while a real change starts it afresh.
          session.setArea({ width, height });
        }}
      >
        {drawn.width > 0 && (
          <View style={[styles.photo, { left, top, width: drawn.width, height: drawn.height }]}>
            <Image
              source={{ uri }}
              style={{ width: drawn.width, height: drawn.height }}
              resizeMode="stretch"
              accessibilityIgnoresInvertColors
            />
            {frame && (
              <>
                <Shade style={{ left: 0, top: 0, right: 0, height: frame.y }} />
                <Shade style={{ left: 0, top: frame.y + frame.size, right: 0, bottom: 0 }} />
                <Shade style={{ left: 0, top: frame.y, width: frame.x, height: frame.size }} />
                <Shade style={{ left: frame.x + frame.size, top: frame.y, right: 0, height: frame.size }} />
                <View
                  {...session.body.panHandlers}
                  testID="crop-frame"
                  accessibilityLabel="Crop frame"
                  style={[
                    styles.frame,
                    { left: frame.x, top: frame.y, width: frame.size, height: frame.size },
                  ]}
                >
                  <Grid />
                  {CORNERS.map((corner) => (
                    <View
                      key={corner}
                      {...session.handles[corner].panHandlers}
                      testID={`crop-handle-${corner}`}
                      style={[styles.handle, HANDLE_PLACES[corner]]}
                    >
                      <View style={[styles.handleMark, HANDLE_MARKS[corner]]} />
                    </View>
                  ))}
                </View>
              </>
            )}
          </View>
        )}
      </View>
      <View style={styles.footer}>
        <BarButton icon="zoom-out" label="Smaller frame" onPress={() => session.scaleBy(1 / STEP)} />
        <AppText variant="footnote" color={cropPalette.hint} fixed style={styles.hint}>
          Drag the square to move it; pinch or drag a corner to resize it.
        </AppText>
        <BarButton icon="zoom-in" label="Larger frame" onPress={() => session.scaleBy(STEP)} />
      </View>
    </View>
  );
});

function BarButton({
  icon,
  label,
  onPress,
  disabled = false,
}: {
  icon: 'close' | 'check' | 'zoom-in' | 'zoom-out';
  label: string;
  onPress: () => void;
  disabled?: boolean;
}) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      hitSlop={8}
      style={({ pressed }) => [styles.barButton, pressed && styles.pressed, disabled && styles.disabled]}
    >
      <MaterialIcons name={icon} size={26} color={colors.white} />
    </Pressable>
  );
}

/**
 * Darkens one strip of the photo outside the frame. Four of them surround the square without
 * overlapping: the top and bottom ones span the full width, the side ones only the frame's height.
 */
function Shade({ style }: { style: object }) {
  return <View pointerEvents="none" style={[styles.shade, style]} />;
}

/**
 * Draws the lines at one and two thirds, 33.3% and 66.7%, each way. It takes no touches, so a drag
 * that begins on a line still moves the frame.
 */
function Grid() {
  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill}>
      {[1, 2].map((i) => (
        <View key={`v${i}`} style={[styles.gridLine, styles.gridV, { left: `${(i * 100) / 3}%` }]} />
      ))}
      {[1, 2].map((i) => (
        <View key={`h${i}`} style={[styles.gridLine, styles.gridH, { top: `${(i * 100) / 3}%` }]} />
      ))}
    </View>
  );
}

/**
 * Minus 14: half of the handle box lies outside the frame, which puts the box's centre on the
 * corner.
 */
const OUT = -HANDLE / 2;
const HANDLE_PLACES: Record<Corner, object> = {
  topLeft: { left: OUT, top: OUT },
  topRight: { right: OUT, top: OUT },
  bottomLeft: { left: OUT, bottom: OUT },
  bottomRight: { right: OUT, bottom: OUT },
};
const MARK = 3;
/**
 * Each mark draws only the two borders that meet at its corner. With 14 - 3 = 11 as offset inside
 * a box that starts at -14, the stroke runs from -3 to 0, just outside the edge the handle is
 * placed from.
 */
const HANDLE_MARKS: Record<Corner, object> = {
  topLeft: { borderLeftWidth: MARK, borderTopWidth: MARK, left: HANDLE / 2 - MARK, top: HANDLE / 2 - MARK },
  topRight: {
    borderRightWidth: MARK,
    borderTopWidth: MARK,
    right: HANDLE / 2 - MARK,
    top: HANDLE / 2 - MARK,
  },
  bottomLeft: {
    borderLeftWidth: MARK,
    borderBottomWidth: MARK,
    left: HANDLE / 2 - MARK,
    bottom: HANDLE / 2 - MARK,
  },
  bottomRight: {
    borderRightWidth: MARK,
    borderBottomWidth: MARK,
    right: HANDLE / 2 - MARK,
    bottom: HANDLE / 2 - MARK,
  },
};

/**
 * The area's margin of 20 leaves room for handles that reach 14 beyond a frame at the photo's
 * edge, and its visible overflow keeps them drawn there.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.black },
  bar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  title: { flex: 1, textAlign: 'center', fontWeight: '700' },
  barButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', borderRadius: 24 },
  pressed: { backgroundColor: cropPalette.pressed },
  disabled: { opacity: 0.4 },
  area: { flex: 1, margin: 20, overflow: 'visible' },
  photo: { position: 'absolute' },
  shade: { position: 'absolute', backgroundColor: cropPalette.shade },
  frame: {
    position: 'absolute',
    borderWidth: 1.5,
    borderColor: colors.white,
    cursor: 'move',
  } as object,
  gridLine: { position: 'absolute', backgroundColor: cropPalette.gridLine },
  gridV: { top: 0, bottom: 0, width: StyleSheet.hairlineWidth || 1 },
  gridH: { left: 0, right: 0, height: StyleSheet.hairlineWidth || 1 },
  handle: { position: 'absolute', width: HANDLE, height: HANDLE },
  handleMark: { position: 'absolute', width: 18, height: 18, borderColor: colors.white },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    paddingVertical: 12,
    gap: 4,
  },
  hint: { flex: 1, textAlign: 'center', lineHeight: 18 },
});
