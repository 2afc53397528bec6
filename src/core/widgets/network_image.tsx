import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useScale } from '../runtime/scale';
import { colors } from '../runtime/theme';
import { getImageUrl } from '../utils';
import type { IconName } from './icon';

/**
 * A server image, cached on disk, cover-fitted over a light grey tile. Without a path, or when
 * the image cannot be loaded, the tile shows a grey placeholder icon instead.
 */
export function NetworkImage({
  path,
  style,
  placeholderIcon = 'image',
  iconSize = 32,
  accessibilityLabel,
}: {
  path: string | undefined | null;
  style?: StyleProp<ViewStyle>;
  placeholderIcon?: IconName;
  iconSize?: number;
  accessibilityLabel?: string;
}) {
  const s = useScale();
  const [failedUri, setFailedUri] = useState<string | undefined>(undefined);
  const uri = path ? getImageUrl(path) : undefined;
  const showImage = uri !== undefined && failedUri !== uri;
  return (
    <View style={[styles.tile, style]}>
      {!showImage && (
        <MaterialIcons
          name={placeholderIcon}
          size={s.r(iconSize)}
          color={colors.grey}
          testID="image-placeholder"
        />
      )}
      {showImage && (
        <Image
          source={{ uri }}
          cachePolicy="disk"
          contentFit="cover"
          transition={150}
          accessibilityLabel={accessibilityLabel}
          onError={() => setFailedUri(uri)}
          style={StyleSheet.absoluteFill}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  tile: {
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.paleGrey,
  },
});
