import { View } from 'react-native';
import {
  networkImageStyles,
  PlaceholderIcon,
  useImageState,
  type NetworkImageProps,
} from './network_image_state';

/**
 * The browser's own image element, fetched lazily as the tile nears the screen and decoded off
 * the main thread; the HTTP cache keeps it. Long lists draw hundreds of these.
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
        <img
          src={image.uri}
          alt={accessibilityLabel ?? ''}
          loading="lazy"
          decoding="async"
          onLoad={image.onLoad}
          onError={image.onError}
          data-testid="network-image"
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            opacity: image.showPlaceholder ? 0 : 1,
            transition: 'opacity 150ms',
          }}
        />
      )}
    </View>
  );
}
