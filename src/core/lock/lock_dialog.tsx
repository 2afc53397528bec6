import { useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useModalFocus } from '../runtime/modal_focus';
import { colors, scrimColors } from '../runtime/theme';
import { DialogFrame, TextAction } from '../widgets/dialog_frame';

/**
 * A question over the lock screen, drawn there and not by the overlay host, which lies beneath
 * the lock. The dimmed backdrop closes it like "Cancel".
 */
export function LockDialog({
  question,
  confirmLabel,
  onCancel,
  onConfirm,
}: {
  question: string;
  confirmLabel: string;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  const layer = useRef<View>(null);
  useModalFocus(layer, { active: true, onEscape: onCancel });
  return (
    <View ref={layer} style={[StyleSheet.absoluteFill, styles.layer]} accessibilityViewIsModal>
      <Pressable
        style={[StyleSheet.absoluteFill, styles.scrim]}
        // For the pointer only, as beneath the app's other dialogs.
        focusable={false}
        accessible={false}
        aria-hidden
        importantForAccessibility="no-hide-descendants"
        onPress={onCancel}
      />
      <View style={styles.box} pointerEvents="box-none">
        <DialogFrame
          title={question}
          role="alertdialog"
          buttons={
            <>
              <TextAction label="Cancel" color={colors.textMuted} onPress={onCancel} />
              <TextAction label={confirmLabel} color={colors.error} bold onPress={onConfirm} />
            </>
          }
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { justifyContent: 'center', alignItems: 'center' },
  scrim: { backgroundColor: scrimColors.dialog },
  box: { width: '100%', maxWidth: 480, paddingHorizontal: 24 },
});
