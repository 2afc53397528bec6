/** The two build-time settings; Expo inlines `EXPO_PUBLIC_*` values when the bundle is built. */
export const API_BASE_URL: string = (
  process.env.EXPO_PUBLIC_API_BASE_URL || 'http://127.0.0.1:8000/api/v1'
).replace(/\/+$/, '');

export const IMAGE_BASE_URL: string = process.env.EXPO_PUBLIC_IMAGE_BASE_URL || 'http://127.0.0.1:8000/';
