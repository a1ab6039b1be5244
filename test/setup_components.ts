// The stand-ins for native modules every component test needs, in one place: a test file
// mocks only what is particular to it. FlashList's native measurements are answered by
// ./flash_list_layout.
import { printFailures } from '../src/platform/log';
import './flash_list_layout';

process.env.TZ = 'UTC';

// The native store is never reached (the test app installs memory preferences); only its
// module has to load without the app binary.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The web view's native module exists only in the app binary; its JavaScript side runs as is.
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: {
    isFileUploadSupported: () => Promise.resolve(false),
    shouldStartLoadWithLockIdentifier: () => undefined,
  },
}));

// A news card logs this line each time it is drawn; a list of cards would bury every real
// message under thousands of them. Only that exact line is dropped; tests that check it spy
// on console.log themselves, which replaces this filter.
const log = console.log.bind(console);
console.log = (...args: unknown[]) => {
  if (args.length === 1 && args[0] === 'BBB---BBB') return;
  log(...args);
};

// Caught failures are kept in the app's own record, where a test reads them
// (recentFailures); printed as well, they would bury the messages that matter.
printFailures(false);

// React Native's stand-in phone reports twice the normal text size; the phone of these tests
// reads at the normal size. Tests of the system's large sizes set theirs with Dimensions.set.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { Dimensions } = require('react-native') as typeof import('react-native');
Dimensions.set({
  window: { ...Dimensions.get('window'), fontScale: 1 },
  screen: { ...Dimensions.get('screen'), fontScale: 1 },
});
