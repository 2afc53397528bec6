/*
 * Shows the project passed as the route's argument, or a message when there is none. One animated
 * scroll value drives the whole header: the image slides up and drifts, and a title bar fades in
 * over it. The page also creates the state that the invest dialogs work on and disposes of it on
 * leaving, so an amount lives no longer than the page. The button at the bottom opens the first of
 * those dialogs.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useMemo, useState } from 'react';
import { Animated, Platform, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Navigator } from '../../core/runtime/navigator';
import { registry } from '../../core/runtime/registry';
import { useRouteArg } from '../../core/runtime/route_context';
import { AppText } from '../../core/runtime/app_text';
import { useScale } from '../../core/runtime/scale';
import { colors } from '../../core/runtime/theme';
import { AppBar } from '../../core/widgets/app_bar';
import { EmptyView } from '../../core/widgets/empty_view';
import { NetworkImage } from '../../core/widgets/network_image';
import { PrimaryButton } from '../../core/widgets/primary_button';
import type { Project } from '../../data/models/home_models';
import { openInvestDialog } from './invest_dialogs';
import { ProjectDetailState } from './project_detail_state';
import { ProjectDetailBody } from './project_detail_widgets';

/**
 * Before scaling, and measured from the very top of the screen, so the status bar's inset lies
 * within it.
 */
const HEADER_HEIGHT = 300;
/**
 * Before scaling and without the top inset, which is added where the bar is laid out. The back
 * button is centred in this same height: at scale 1 it sits (56 - 40) / 2 = 8 below the inset.
 */
const BAR_HEIGHT = 56;
/** How far the white sheet reaches up over the image. */
const SHEET_OVERLAP = 24;
/**
 * The web has no native animation driver. Elsewhere it runs the header off the JavaScript thread,
 * but it can animate only such properties as transform and opacity. Animating the header's height
 * from scrollY would fail there, which is why the header is moved and not resized.
 */
const useNativeDriver = Platform.OS !== 'web';

/**
 * Decides by the id alone: an object with a string id counts as a project. The test for null is
 * needed because typeof null is also 'object'.
 */
const isProject = (value: unknown): value is Project =>
  typeof value === 'object' && value !== null && typeof (value as Project).id === 'string';

/** One project in full, under a collapsing image header, with "Invest Now" fixed at the bottom. */
export function ProjectDetailPage() {
  // The check stands in a component of its own, so the hooks of the detail view run only when
  // there is a project, and never behind a condition.
  const arg = useRouteArg('/project-details');
  if (!isProject(arg)) return <MissingProject />;
  return <ProjectDetail project={arg} />;
}

function ProjectDetail({ project }: { project: Project }) {
  const s = useScale();
  const insets = useSafeAreaInsets();
  // The initializer function runs once per mount, so typed text and the listener survive later
  // renders. A plain new here would build another state, with another reaction, on each render.
  const [state] = useState(() => new ProjectDetailState(project));
  // Ends the reaction on the typed text and disposes of the input when the page goes.
  useEffect(() => () => state.dispose(), [state]);
  // Kept for the life of the page; the interpolations and the scroll handler must all refer to
  // this one value.
  const [scrollY] = useState(() => new Animated.Value(0));
  // Writes the scroll offset straight into scrollY, so scrolling moves the header without
  // rendering the page again.
  const onScroll = useMemo(
    () => Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], { useNativeDriver }),
    [scrollY],
  );
  // The height of the scroll area, 0 until its first layout. It sets the content's minimum height:
  // with 600 visible and a collapse of 220, the content is at least 820 high and can scroll by
  // exactly the 220 that the header needs.
  const [viewport, setViewport] = useState(0);

  const header = s.h(HEADER_HEIGHT);
  // The height that stays covered once the header has collapsed.
  const bar = insets.top + s.r(BAR_HEIGHT);
  // The scroll distance over which the header shrinks to the bar. At scale 1 with an inset of 24,
  // that is 300 - (24 + 56) = 220. The lower limit of 1 keeps the input ranges below running
  // upwards, even when the bar is as tall as the header.
  const collapse = Math.max(1, header - bar);
  // Also decides when the bar fades in. With a collapse of 220 the fade runs from 220 - 24 - 60 =
  // 136 to 196. The sheet's edge starts at 300 - 24 = 276 and meets the bar's lower edge, at 80,
  // after just those 196.
  const overlap = s.r(SHEET_OVERLAP);
  // Clamped at both ends: a scroll of 500 still gives -220, and pulling down past the top gives 0,
  // so the header never leaves the upper edge. The image moves down by half as much inside it, so
  // at full collapse it has risen by 110 on the screen.
  const headerShift = scrollY.interpolate({
    inputRange: [0, collapse],
    outputRange: [0, -collapse],
    extrapolate: 'clamp',
  });
  // The image drifts at half speed, so the header reads as depth rather than a sliding strip.
  const imageShift = scrollY.interpolate({
    inputRange: [0, collapse],
    outputRange: [0, collapse / 2],
    extrapolate: 'clamp',
  });
  // The bar is opaque before the sheet's edge reaches it.
  const barOpacity = scrollY.interpolate({
    inputRange: [Math.max(0, collapse - overlap - s.h(60)), Math.max(1, collapse - overlap)],
    outputRange: [0, 1],
    extrapolate: 'clamp',
  });

  // The order of the children is their stacking order: header, scrolling sheet, title bar, then
  // the back button, which must come after the scroll view to receive taps. The header and the bar
  // ignore touches, so a drag that starts on the bar still scrolls. The footer is not absolute, so
  // it takes its height from the scroll area and does not cover the end of the text.
  return (
    <View style={styles.root}>
      <Animated.View
        pointerEvents="none"
        style={[styles.header, { height: header, transform: [{ translateY: headerShift }] }]}
      >
        <Animated.View style={[StyleSheet.absoluteFill, { transform: [{ translateY: imageShift }] }]}>
          <NetworkImage
            path={project.thumbnailUrl}
            iconSize={72}
            accessibilityLabel={project.title}
            style={StyleSheet.absoluteFill}
          />
        </Animated.View>
        <LinearGradient
          colors={[colors.pictureShadeTop, colors.pictureShadeEnd]}
          style={[styles.shade, { height: bar + s.h(40) }]}
        />
      </Animated.View>

      <Animated.ScrollView
        style={styles.scroll}
        onLayout={(e) => setViewport(e.nativeEvent.layout.height)}
        onScroll={onScroll}
        scrollEventThrottle={16}
        contentContainerStyle={{
          paddingTop: header - overlap,
          // Tall enough for the header to collapse fully, however short the description.
          minHeight: viewport + collapse,
        }}
        testID="project-detail-scroll"
      >
        <ProjectDetailBody project={project} />
      </Animated.ScrollView>

      <Animated.View
        pointerEvents="none"
        style={[styles.bar, { height: bar, paddingTop: insets.top, opacity: barOpacity }]}
      >
        <AppText
          variant="heading"
          color={colors.appBarForeground}
          numberOfLines={1}
          style={[styles.barTitle, { marginHorizontal: s.r(64) }]}
        >
          {project.title}
        </AppText>
      </Animated.View>

      <Pressable
        onPress={() => registry.find(Navigator).back()}
        accessibilityRole="button"
        accessibilityLabel="Back"
        hitSlop={8}
        style={({ pressed }) => [
          styles.back,
          {
            top: insets.top + (s.r(BAR_HEIGHT) - s.r(40)) / 2,
            left: s.r(14),
            width: s.r(40),
            height: s.r(40),
            borderRadius: s.r(20),
          },
          pressed && styles.backPressed,
        ]}
      >
        <MaterialIcons name="arrow-back" size={s.r(22)} color={colors.navy} />
      </Pressable>

      <View
        style={[
          styles.footer,
          { paddingHorizontal: s.r(20), paddingTop: s.h(12), paddingBottom: insets.bottom + s.h(14) },
        ]}
      >
        <PrimaryButton label="Invest Now" icon="trending-up" onPress={() => openInvestDialog(state)} />
      </View>
    </View>
  );
}

/** Opened without its project (nothing to show or invest in): say so and offer the way back. */
function MissingProject() {
  // Builds no state and shows no invest button, so the dialogs cannot be opened without a project.
  return (
    <View style={styles.root}>
      <AppBar title="Project" showBack />
      <EmptyView
        icon="search-off"
        title="Project not available"
        message="Open the project again from the Invest tab."
      />
    </View>
  );
}

/**
 * The scroll view's background has to stay transparent, because the header lies behind it and
 * shows through the padding at the top. The header clips its content, so the drifting image does
 * not spill out below its edge.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background, overflow: 'hidden' },
  header: { position: 'absolute', top: 0, left: 0, right: 0, overflow: 'hidden' },
  shade: { position: 'absolute', top: 0, left: 0, right: 0 },
  scroll: { flex: 1, backgroundColor: 'transparent' },
  bar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    justifyContent: 'center',
    backgroundColor: colors.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  barTitle: { textAlign: 'center' },
  back: {
    position: 'absolute',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.frostedWhite,
    shadowColor: colors.black,
    shadowOpacity: 0.18,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  backPressed: { backgroundColor: colors.paleGrey },
  footer: {
    backgroundColor: colors.surface,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
    shadowColor: colors.shadowDeep,
    shadowOpacity: 0.08,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: -4 },
    elevation: 10,
  },
});
