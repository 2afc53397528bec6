import type { SyntheticEvent } from 'react';
import { View } from 'react-native';
import { colors } from '../runtime/theme';
import { getImageUrl } from '../utils';
import { networkImageStyles, PlaceholderIcon, type NetworkImageProps } from './network_image_state';

/**
 * The browser's own image element, fetched lazily as the tile nears the screen and decoded off
 * the main thread; the HTTP cache keeps it. A long list mounts hundreds of these while it
 * scrolls, so loading changes nothing in React: the picture lies over the placeholder icon,
 * invisible until it is in (then on the tile's grey, so even a transparent one hides the icon),
 * and is taken away when it fails.
 */
export function NetworkImage({
  path,
  style,
  placeholderIcon = 'image',
  iconSize = 32,
  accessibilityLabel,
}: NetworkImageProps) {
  const uri = path ? getImageUrl(path) : undefined;
  return (
    <View style={[networkImageStyles.tile, style]}>
      <PlaceholderIcon name={placeholderIcon} size={iconSize} />
      {uri !== undefined && (
        <img
          key={uri}
          src={uri}
          alt={accessibilityLabel ?? ''}
          loading="lazy"
          decoding="async"
          onLoad={shown}
          onError={gone}
          data-testid="network-image"
          style={IMAGE_STYLE}
        />
      )}
    </View>
  );
}

const IMAGE_STYLE = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
  backgroundColor: colors.paleGrey,
  opacity: 0,
  transition: 'opacity 150ms',
} as const;

const shown = (e: SyntheticEvent<HTMLImageElement>) => (e.currentTarget.style.opacity = '1');
const gone = (e: SyntheticEvent<HTMLImageElement>) => (e.currentTarget.style.display = 'none');
