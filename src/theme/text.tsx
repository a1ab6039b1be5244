import type { ReactElement } from 'react';
import { Text, type ColorValue, type TextStyle } from 'react-native';

import { interFamily, type FontWeightValue } from '@/platform/fonts';

export interface GetTextOptions {
  /** Equal margin on all four sides; 2 when not given. */
  padding?: number;
  /** Defaults to the start of the line. */
  textAlign?: TextStyle['textAlign'];
}

/** The one way screens draw their texts: "Inter", normal style, cut with an ellipsis. */
export const TWHelper = {
  getText(
    text: string,
    color: ColorValue,
    fontSize: number,
    fontWeight: FontWeightValue,
    maxLines: number,
    { padding = 2.0, textAlign = 'auto' }: GetTextOptions = {},
  ): ReactElement {
    return (
      <Text
        numberOfLines={maxLines}
        ellipsizeMode="tail"
        style={{
          fontFamily: interFamily(fontWeight),
          fontStyle: 'normal',
          color,
          fontSize,
          textAlign,
          margin: padding,
        }}
      >
        {text}
      </Text>
    );
  },
};
