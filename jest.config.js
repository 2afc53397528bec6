module.exports = {
  preset: 'jest-expo/android',
  roots: ['<rootDir>/src'],
  setupFiles: ['<rootDir>/jest.setup.ts'],
  // After the framework, so RNTL registers its cleanup after each test.
  setupFilesAfterEnv: ['<rootDir>/jest.setup_rntl.ts'],
  // The app's cut-down icon map, as Metro and TypeScript resolve it (src/core/widgets/material_icons.tsx).
  moduleNameMapper: {
    '^@expo/vector-icons/MaterialIcons$': '<rootDir>/src/core/widgets/material_icons.tsx',
  },
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  // Rendering the whole app takes a second alone and several times that on a busy machine; a test
  // waits up to WAIT_MS (src/test_support/waiting.ts) for any one thing.
  testTimeout: 120_000,
  // Each worker runs a suite's stub servers and child processes; more workers than half the cores
  // only make every suite slower on a machine that is busy with other work too.
  maxWorkers: '50%',
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@noble/.*|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|mobx-react-lite))',
  ],
};
