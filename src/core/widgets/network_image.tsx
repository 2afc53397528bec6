import { Image } from 'expo-image';
import { StyleSheet, View } from 'react-native';
import {
  networkImageStyles,
  PlaceholderIcon,
  useImageState,
  type NetworkImageProps,
} from './network_image_state';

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
