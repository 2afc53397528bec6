import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { useScale } from '../runtime/scale';
import { colors } from '../runtime/theme';
import type { IconName } from './icon';

// What both drawings of a network image (the device's and the browser's) share.

export interface NetworkImageProps {
  path: string | undefined | null;
  style?: StyleProp<ViewStyle>;
  placeholderIcon?: IconName;
  iconSize?: number;
  accessibilityLabel?: string;
}

/** The grey icon of an image tile, drawn until the picture is in. */
export function PlaceholderIcon({ name, size }: { name: IconName; size: number }) {
  const s = useScale();
  return <MaterialIcons name={name} size={s.r(size)} color={colors.grey} testID="image-placeholder" />;
}

export const networkImageStyles = StyleSheet.create({
  tile: {
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.paleGrey,
  },
});
