import { StyleSheet, View } from 'react-native';
import { ClipboardAdapter } from '../platform/clipboard_adapter';
import { registry } from '../runtime/registry';
import { useScale } from '../runtime/scale';
import { colors, tint } from '../runtime/theme';
import { showErrorSnack, showSuccessSnack } from '../utils';
import type { IconName } from './icon';
import { IconButton } from './icon_button';
import { IconTile } from './icon_tile';
import { AppText } from '../runtime/app_text';

export const COPY_FAILED_MESSAGE = 'Could not copy. Please copy it by hand.';

/**
 * Puts a text on the clipboard and, once it is there, runs `sayCopied`; a clipboard that refused
 * says so instead, so no copy is ever claimed that did not happen.
 */
export async function copyText(text: string, sayCopied: () => void): Promise<void> {
  let copied: boolean;
  try {
    copied = await registry.find(ClipboardAdapter).setText(text);
  } catch {
    copied = false;
  }
  if (copied) sayCopied();
  else showErrorSnack(COPY_FAILED_MESSAGE);
}

/** A boxed value with a small caption above it and a copy button at its end. */
export function CopyValueBox({
  icon,
  caption,
  value,
  copiedMessage,
  copyLabel = 'Copy',
}: {
  icon: IconName;
  caption: string;
  value: string;
  copiedMessage: string;
  copyLabel?: string;
}) {
  const s = useScale();
  return (
    <View style={[styles.box, { padding: s.r(12), borderRadius: s.r(14), gap: s.r(12) }]}>
      <IconTile icon={icon} color={colors.primary} size={40} alpha={0.1} />
      <View style={styles.texts}>
        <AppText variant="caption" color={colors.textMuted} numberOfLines={1}>
          {caption}
        </AppText>
        <AppText variant="heading" selectable style={styles.value}>
          {value}
        </AppText>
      </View>
      <IconButton
        icon="content-copy"
        label={copyLabel}
        color={colors.primary}
        size={22}
        onPress={() => void copyText(value, () => showSuccessSnack(copiedMessage))}
        style={{ backgroundColor: tint(colors.primary, 0.1) }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.field,
    borderWidth: 1,
    borderColor: colors.fieldBorder,
  },
  texts: { flex: 1 },
  value: { marginTop: 2 },
});
