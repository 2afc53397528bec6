import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { BackHandler, Pressable, StyleSheet, View } from 'react-native';
import { AppText } from './app_text';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { registry } from './registry';
import { Navigator } from './navigator';
import { overlay, type Notice } from './overlay';
import { useScale } from './scale';
import { colors, scrimColors } from './theme';

/** Draws the dialog stack and the notices inside the root view, beneath the gate. */
export const OverlayHost = observer(function OverlayHost() {
  useEffect(() => {
    // The system back closes the top dialog before it may leave a route.
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      const top = overlay.dialogs[overlay.dialogs.length - 1];
      if (!top) return false;
      // A dialog that must be answered is not dismissed by the system back either.
      if (top.dismissible) registry.find(Navigator).back();
      return true;
    });
    return () => sub.remove();
  }, []);

  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {overlay.dialogs.map((dialog, index) => {
        // Only the top dialog is modal; the ones beneath are hidden from screen readers until it closes.
        const top = index === overlay.dialogs.length - 1;
        const a11y = {
          accessibilityViewIsModal: top,
          accessibilityElementsHidden: !top,
          importantForAccessibility: top ? ('auto' as const) : ('no-hide-descendants' as const),
        };
        const content = dialog.render((result) => overlay.closeDialog(result, dialog.id));
        if (dialog.fullScreen) {
          return (
            <View key={dialog.id} style={[StyleSheet.absoluteFill, styles.fullScreen]} {...a11y}>
              {content}
            </View>
          );
        }
        return (
          <View key={dialog.id} style={[StyleSheet.absoluteFill, styles.dialogLayer]} {...a11y}>
            <Pressable
              style={[StyleSheet.absoluteFill, index === 0 ? styles.backdrop : styles.backdropStacked]}
              accessibilityLabel="Close dialog"
              onPress={() => dialog.dismissible && overlay.closeDialog(undefined, dialog.id)}
            />
            <View style={styles.dialogBox} pointerEvents="box-none">
              {content}
            </View>
          </View>
        );
      })}
      <NoticeColumn position="top" />
      <NoticeColumn position="bottom" />
    </View>
  );
});

const NoticeColumn = observer(function NoticeColumn({ position }: { position: Notice['position'] }) {
  const insets = useSafeAreaInsets();
  const s = useScale();
  const notices = overlay.notices.filter((n) => n.position === position);
  if (notices.length === 0) return null;
  const edge = position === 'top' ? { top: insets.top + s.h(8) } : { bottom: insets.bottom + s.h(12) };
  return (
    <View style={[styles.noticeColumn, edge]} pointerEvents="box-none">
      {notices.map((notice) => (
        <Pressable
          key={notice.id}
          accessibilityRole="alert"
          accessibilityLiveRegion="polite"
          onPress={() => overlay.dismissNotice(notice.id)}
          style={[
            styles.notice,
            {
              backgroundColor: notice.color ?? colors.noticeNeutral,
              marginHorizontal: s.w(12),
              padding: s.w(14),
            },
          ]}
        >
          <AppText variant="bodyStrong" color={notice.textColor ?? colors.white} style={styles.noticeTitle}>
            {notice.title}
          </AppText>
          <AppText variant="detail" color={notice.textColor ?? colors.white} style={styles.noticeMessage}>
            {notice.message}
          </AppText>
        </Pressable>
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  fullScreen: { backgroundColor: colors.black },
  dialogLayer: { justifyContent: 'center', alignItems: 'center' },
  backdrop: { backgroundColor: scrimColors.dialog },
  backdropStacked: { backgroundColor: scrimColors.stacked },
  dialogBox: { width: '100%', maxWidth: 480, paddingHorizontal: 24, alignItems: 'stretch' },
  noticeColumn: { position: 'absolute', left: 0, right: 0, gap: 8, alignItems: 'stretch' },
  notice: {
    borderRadius: 12,
    shadowColor: colors.black,
    shadowOpacity: 0.18,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  noticeTitle: { marginBottom: 2 },
  noticeMessage: { lineHeight: 19 },
});
