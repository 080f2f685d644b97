/** Unit and component tests: React Native (iOS resolution) through jest-expo. */
module.exports = {
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/jest.setup.ts'],
  // Reanimated's own resolver picks its web implementation of the UI-thread parts, so animations run in Jest.
  resolver: 'react-native-reanimated/jest/resolver',
  // The first render in a fresh worker can take seconds on a loaded machine.
  testTimeout: 15000,
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/e2e/', '<rootDir>/dist/', '<rootDir>/bench/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-native-drawer-layout|@shopify/flash-list|idb-keyval|barcode-detector|zxing-wasm)',
  ],
};
