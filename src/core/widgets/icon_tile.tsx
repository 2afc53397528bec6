import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';
import { useScale } from '../runtime/scale';
import { radii, tint } from '../runtime/theme';
import type { IconName } from './icon';

export interface IconTileProps {
  icon: IconName;
  color: string;
  /** The tile's side, in design points. */
  size?: number;
  iconSize?: number;
  /** Corner radius in design points; `'round'` makes a circle. */
  radius?: number | 'round';
  /** How strongly the tile is tinted with the icon's colour. */
  alpha?: number;
  testID?: string;
}

/** An icon on a rounded square tinted with its colour. */
export function IconTile({
  icon,
  color,
  size = 44,
  iconSize = 22,
  radius = radii.md,
  alpha = 0.12,
  testID,
}: IconTileProps) {
  const s = useScale();
  const side = s.r(size);
  return (
    <View
      testID={testID}
      style={[
        styles.tile,
        {
          width: side,
          height: side,
          borderRadius: radius === 'round' ? side / 2 : s.r(radius),
          backgroundColor: tint(color, alpha),
        },
      ]}
    >
      <MaterialIcons name={icon} size={s.r(iconSize)} color={color} />
    </View>
  );
}

const styles = StyleSheet.create({
  tile: { alignItems: 'center', justifyContent: 'center' },
});
