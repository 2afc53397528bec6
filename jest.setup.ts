import { Dimensions } from 'react-native';
import { installFormDataUpload } from './src/test_support/multipart';

// React Native's test mocks report a font scale of 2; screens are tested at the default size
// unless a test sets another.
Dimensions.set({
  window: { ...Dimensions.get('window'), fontScale: 1 },
  screen: { ...Dimensions.get('screen'), fontScale: 1 },
});

// React Native provides XMLHttpRequest on the device and react-native-web takes the browser's; in
// tests a Node implementation stands in so requests really cross the loopback to a stub server.
// eslint-disable-next-line @typescript-eslint/no-require-imports
globalThis.XMLHttpRequest = require('xhr2');
installFormDataUpload();

// The safe-area provider waits for native inset measurements that never come in tests.
jest.mock(
  'react-native-safe-area-context',
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => require('react-native-safe-area-context/jest/mock').default,
);
