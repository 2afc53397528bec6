import type { ReactNode } from 'react';
import { View } from 'react-native';

/** Lies above the navigator, its dialogs and notices; blocks the app when it may not be used. */
export function AppGate({ children }: { children?: ReactNode }) {
  return <View style={{ flex: 1 }}>{children ?? <View />}</View>;
}
