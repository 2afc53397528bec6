module.exports = {
  preset: 'jest-expo/android',
  roots: ['<rootDir>/src'],
  setupFiles: ['<rootDir>/jest.setup.ts'],
  // The app's cut-down icon map, as Metro and TypeScript resolve it (src/core/widgets/material_icons.tsx).
  moduleNameMapper: {
    '^@expo/vector-icons/MaterialIcons$': '<rootDir>/src/core/widgets/material_icons.tsx',
  },
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  // Rendering the whole app takes a second alone and several on a loaded machine.
  testTimeout: 20_000,
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@noble/.*|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|mobx-react-lite))',
  ],
};
