import { configure } from '@testing-library/react-native';

// waitFor and findBy* give up after one second by default; on a small machine running every
// test file at once a screen may take longer to draw its first list. A wait still ends as soon
// as what it waits for is seen.
configure({ asyncUtilTimeout: 10_000 });
