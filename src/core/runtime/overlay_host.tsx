import { observer } from 'mobx-react-lite';
import { useEffect, useRef, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { onBackPress } from './back_press';
import { AppText } from './app_text';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { registry } from './registry';
import { Navigator } from './navigator';
import { useModalFocus } from './modal_focus';
import { overlay, type DialogEntry, type Notice } from './overlay';
import { useScale } from './scale';
import { colors, scrimColors } from './theme';

/** Draws the dialog stack and the notices inside the root view, beneath the gate. */
export const OverlayHost = observer(function OverlayHost() {
  useEffect(() => {
    // The system back closes the top dialog before it may leave a route.
    const sub = onBackPress(() => {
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
      {overlay.dialogs.map((dialog, index) => (
        <DialogLayer
          key={dialog.id}
          dialog={dialog}
          top={index === overlay.dialogs.length - 1}
          stacked={index > 0}
        />
      ))}
      <NoticeColumn position="top" />
      <NoticeColumn position="bottom" />
    </View>
  );
});

/** The screens beneath the dialogs: hidden from TalkBack while one is open (the web makes them inert). */
export const BehindDialogs = observer(function BehindDialogs({ children }: { children: ReactNode }) {
  const open = overlay.dialogs.length > 0;
  return (
    <View
      style={styles.fill}
      accessibilityElementsHidden={open}
      importantForAccessibility={open ? 'no-hide-descendants' : 'auto'}
    >
      {children}
    </View>
  );
});

/** One dialog of the stack: modal while it is the top one. */
const DialogLayer = observer(function DialogLayer({
  dialog,
  top,
  stacked,
}: {
  dialog: DialogEntry;
  top: boolean;
  stacked: boolean;
}) {
  const layer = useRef<View>(null);
  const close = (result?: unknown) => overlay.closeDialog(result, dialog.id);
  // Every dialog's cancel and close is a close without a result: Escape does the same.
  useModalFocus(layer, { active: top, onEscape: () => close() });
  // Only the top dialog is modal; the ones beneath are hidden from screen readers until it closes.
  const a11y = {
    accessibilityViewIsModal: top,
    accessibilityElementsHidden: !top,
    importantForAccessibility: top ? ('auto' as const) : ('no-hide-descendants' as const),
  };
  const content = dialog.render(close);
  if (dialog.fullScreen) {
    return (
      <View ref={layer} style={[StyleSheet.absoluteFill, styles.fullScreen]} {...a11y}>
        {content}
      </View>
    );
  }
  return (
    <View ref={layer} style={[StyleSheet.absoluteFill, styles.dialogLayer]} {...a11y}>
      <Pressable
        style={[StyleSheet.absoluteFill, stacked ? styles.backdropStacked : styles.backdrop]}
        // For the pointer only: keyboards have Escape and the dialog's own buttons, screen
        // readers the back gesture and those buttons.
        focusable={false}
        accessible={false}
        aria-hidden
        importantForAccessibility="no-hide-descendants"
        onPress={() => dialog.dismissible && close()}
      />
      <View style={styles.dialogBox} pointerEvents="box-none">
        {content}
      </View>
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
  fill: { flex: 1 },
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
