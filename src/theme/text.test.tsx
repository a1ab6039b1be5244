/*
 * Renders the elements TWHelper.getText returns and checks the props and flattened style of the
 * Text that ends up on screen. The tests set no text size and expect the font size and line limit
 * they passed in, which holds only at a scale of 1 with growing off.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { TWHelper } from '@/theme/text';

function styleOf(text: string) {
  return StyleSheet.flatten(screen.getByText(text).props.style);
}

describe('TWHelper.getText', () => {
  test('draws in Inter of the given weight, normal style, a margin of 2 and start alignment', () => {
    render(TWHelper.getText('Title', '#CA654E', 13, 700, 3));
    const text = screen.getByText('Title');
    expect(text.props.numberOfLines).toBe(3);
    expect(text.props.ellipsizeMode).toBe('tail');
    // toEqual compares the whole style, so an extra defined key fails it too.
    expect(styleOf('Title')).toEqual({
      fontFamily: 'Inter_700Bold',
      fontStyle: 'normal',
      color: '#CA654E',
      fontSize: 13,
      textAlign: 'auto',
      margin: 2,
    });
  });

  test('takes padding and alignment by name', () => {
    // A padding of 0 must stay a margin of 0, not fall back to the default 2.
    render(TWHelper.getText('Body', 'white', 11, '300', 1, { padding: 0, textAlign: 'center' }));
    expect(styleOf('Body')).toMatchObject({
      fontFamily: 'Inter_300Light',
      margin: 0,
      textAlign: 'center',
    });
  });

  test.each([
    ['normal', 'Inter_400Regular'],
    ['bold', 'Inter_700Bold'],
    [550, 'Inter_600SemiBold'],
    // Only the weights the screens draw are bundled: the extremes take the nearest of them.
    [1000, 'Inter_800ExtraBold'],
    [50, 'Inter_300Light'],
  ] as const)('weight %p is drawn with %s', (weight, family) => {
    render(TWHelper.getText('w', 'black', 10, weight, 1));
    expect(styleOf('w').fontFamily).toBe(family);
  });
});
