/*
 * Checks that the size SSHelper answers falls back to the window, follows the latest registration,
 * and is already up to date when a screen reads it while rendering.
 */
import { render } from '@testing-library/react-native';
import { Dimensions, Text } from 'react-native';

import { SSHelper, useRegisterScreenSize } from '@/theme/screen_size';

describe('SSHelper', () => {
  afterEach(() => SSHelper.reset());

  test('answers the window until a size is registered, then the last registered one', () => {
    const window = Dimensions.get('window');
    expect(SSHelper.getWidth()).toBe(window.width);
    expect(SSHelper.getHeight()).toBe(window.height);
    SSHelper.register({ width: 390, height: 844 });
    SSHelper.register({ width: 400, height: 800 });
    expect([SSHelper.getWidth(), SSHelper.getHeight()]).toEqual([400, 800]);
  });

  test('a screen registers its size while it is built', () => {
    // A size no window has: the width seen can match the window's only if the hook replaced this
    // one before the read.
    SSHelper.register({ width: 1, height: 1 });
    let seen = 0;
    function Screen() {
      useRegisterScreenSize();
      seen = SSHelper.getWidth();
      return <Text>x</Text>;
    }
    render(<Screen />);
    expect(seen).toBe(Dimensions.get('window').width);
  });
});
