import { RefreshControl, type RefreshControlProps } from 'react-native';
import { colors } from '../runtime/theme';

/** The platform's pull-to-refresh in the app's colours; a screen's own props win. */
export function AppRefreshControl(props: RefreshControlProps) {
  return <RefreshControl colors={[colors.primary]} tintColor={colors.primary} {...props} />;
}
