// Two kinds of test in one run: plain Node for logic (records, client, database, state
// holders, the news service), and jest-expo with React Native for components.
// linkedom's DOM (the reader view) needs its selector packages, which ship as ES modules only.
const esmPackages = [
  'entities',
  'lossless-json',
  'standard-navigation',
  'css-select',
  'css-what',
  'nth-check',
  'domutils',
  'domhandler',
  'dom-serializer',
  'cssomnom',
  'boolbase',
  'domelementtype',
  // The stop-word lists, imported one language file at a time.
  'stopword',
];

const expoIgnore =
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|@shopify/flash-list|' +
  esmPackages.join('|') +
  ')';

// Jest runs CommonJS without Node's VM modules: a dynamic import() becomes a promised require.
const dynamicImport = require.resolve('./test/dynamic_import_babel.js');
const iosPreset = require('jest-expo/ios/jest-preset');

module.exports = {
  // A busy machine with few cores can take several seconds for a component test that is
  // quick alone; the default of five would fail it for being slow, not wrong.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/**/*.test.ts'],
      testPathIgnorePatterns: ['/node_modules/', '/dist/', '/e2e/'],
      transform: {
        '\\.[jt]sx?$': [
          'babel-jest',
          {
            caller: { name: 'metro', platform: 'node' },
            plugins: [dynamicImport],
          },
        ],
      },
      transformIgnorePatterns: [`node_modules/(?!(${esmPackages.join('|')})/)`],
      setupFiles: ['<rootDir>/test/setup_node.ts'],
      // The Expo config reader is native code; in Node the settings fall back to their defaults.
      moduleNameMapper: {
        '^expo-constants$': '<rootDir>/test/expo_constants_node.ts',
        '^@/(.*)$': '<rootDir>/src/$1',
      },
    },
    {
      displayName: 'components',
      preset: 'jest-expo/ios',
      // The preset's own transform, with dynamic imports run as requires (see above).
      transform: {
        ...iosPreset.transform,
        '\\.[jt]sx?$': [
          'babel-jest',
          {
            caller: { name: 'metro', bundler: 'metro', platform: 'ios' },
            plugins: [dynamicImport],
          },
        ],
      },
      testMatch: ['<rootDir>/**/*.test.tsx'],
      testPathIgnorePatterns: ['/node_modules/', '/dist/', '/e2e/'],
      transformIgnorePatterns: [expoIgnore],
      setupFiles: ['<rootDir>/test/setup_components.ts'],
      setupFilesAfterEnv: ['<rootDir>/test/setup_components_env.ts'],
      moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
    },
  ],
};
