// Two kinds of test in one run: plain Node for logic (records, client, database, state
// holders, the news service), and jest-expo with React Native for components.
const esmPackages = ['entities', 'lossless-json', 'standard-navigation'];

const expoIgnore =
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|@shopify/flash-list|' +
  esmPackages.join('|') +
  ')';

module.exports = {
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/**/*.test.ts'],
      testPathIgnorePatterns: ['/node_modules/', '/dist/', '/e2e/'],
      transform: { '\\.[jt]sx?$': ['babel-jest', { caller: { name: 'metro', platform: 'node' } }] },
      transformIgnorePatterns: [`node_modules/(?!(${esmPackages.join('|')})/)`],
      setupFiles: ['<rootDir>/test/setup_node.ts'],
      // The Expo config reader is native code; in Node the settings fall back to their defaults.
      moduleNameMapper: { '^expo-constants$': '<rootDir>/test/expo_constants_node.ts' },
    },
    {
      displayName: 'components',
      preset: 'jest-expo/ios',
      testMatch: ['<rootDir>/**/*.test.tsx'],
      testPathIgnorePatterns: ['/node_modules/', '/dist/', '/e2e/'],
      transformIgnorePatterns: [expoIgnore],
      setupFiles: ['<rootDir>/test/setup_components.ts'],
    },
  ],
};
