import { useWindowDimensions } from 'react-native';

/** The system's font size setting as a factor (Android's font scale). */
export function useSystemFontScale(): number {
  return useWindowDimensions().fontScale;
}
