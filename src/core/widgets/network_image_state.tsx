import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { useScale } from '../runtime/scale';
import { colors } from '../runtime/theme';
import { getImageUrl } from '../utils';
import type { IconName } from './icon';

// What both drawings of a network image (the device's and the browser's) share.

export interface NetworkImageProps {
  path: string | undefined | null;
  style?: StyleProp<ViewStyle>;
  placeholderIcon?: IconName;
  iconSize?: number;
  accessibilityLabel?: string;
}

/** Which image of a tile has loaded or failed: a new path starts loading afresh. */
export function useImageState(path: string | undefined | null) {
  const [settled, setSettled] = useState<{ uri: string; ok: boolean } | undefined>(undefined);
  const uri = path ? getImageUrl(path) : undefined;
  const state = settled?.uri === uri ? settled : undefined;
  return {
    uri,
    /** The image is still worth drawing: there is one and it has not failed. */
    showImage: uri !== undefined && state?.ok !== false,
    /** Until the image is in: no path, loading, or failed. */
    showPlaceholder: state?.ok !== true,
    onLoad: () => uri !== undefined && setSettled({ uri, ok: true }),
    onError: () => uri !== undefined && setSettled({ uri, ok: false }),
  };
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
