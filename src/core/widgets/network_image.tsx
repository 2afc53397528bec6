import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { getImageUrl } from '../utils';
import { networkImageStyles, PlaceholderIcon, type NetworkImageProps } from './network_image_state';

/** Which image of a tile has loaded or failed: a new path starts loading afresh. */
function useImageState(path: string | undefined | null) {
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

/**
 * A server image, cached on disk, cover-fitted over a light grey tile. The tile shows a grey
 * placeholder icon until the image has loaded: without a path, while it loads, and when it fails.
 */
export function NetworkImage({
  path,
  style,
  placeholderIcon = 'image',
  iconSize = 32,
  accessibilityLabel,
}: NetworkImageProps) {
  const image = useImageState(path);
  return (
    <View style={[networkImageStyles.tile, style]}>
      {image.showPlaceholder && <PlaceholderIcon name={placeholderIcon} size={iconSize} />}
      {image.showImage && (
        <Image
          source={{ uri: image.uri }}
          cachePolicy="disk"
          contentFit="cover"
          transition={150}
          accessibilityLabel={accessibilityLabel}
          onLoad={image.onLoad}
          onError={image.onError}
          style={StyleSheet.absoluteFill}
          testID="network-image"
        />
      )}
    </View>
  );
}
