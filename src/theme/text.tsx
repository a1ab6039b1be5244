import type { ReactElement } from 'react';
import { Text, type ColorValue, type TextStyle } from 'react-native';

import { interFamily, type FontWeightValue } from '@/platform/fonts';
import { useTextGrows, useTextScale } from '@/state/text_scale';

export interface GetTextOptions {
  /** Equal margin on all four sides; 2 when not given. */
  padding?: number;
  /** Defaults to the start of the line. */
  textAlign?: TextStyle['textAlign'];
  /**
   * Keep the line limit at every text size: a title in a bar of fixed height, whose whole
   * text is shown elsewhere. Other texts show whole at the system's large sizes.
   */
  fixedLines?: boolean;
}

interface HelperTextProps {
  text: string;
  color: ColorValue;
  fontSize: number;
  fontWeight: FontWeightValue;
  maxLines: number;
  padding: number;
  textAlign: TextStyle['textAlign'];
  fixedLines: boolean;
}

/** A helper text at the reader's text size: it draws again when the size changes. */
function HelperText({
  text,
  color,
  fontSize,
  fontWeight,
  maxLines,
  padding,
  textAlign,
  fixedLines,
}: HelperTextProps): ReactElement {
  const scale = useTextScale();
  const whole = useTextGrows() && !fixedLines;
  return (
    <Text
      numberOfLines={whole ? undefined : maxLines}
      ellipsizeMode="tail"
      style={{
        fontFamily: interFamily(fontWeight),
        fontStyle: 'normal',
        color,
        fontSize: fontSize * scale,
        textAlign,
        margin: padding,
      }}
    >
      {text}
    </Text>
  );
}

/**
 * The one way screens draw their texts: "Inter", normal style, cut with an ellipsis, the
 * size multiplied by the reader's text size.
 */
export const TWHelper = {
  getText(
    text: string,
    color: ColorValue,
    fontSize: number,
    fontWeight: FontWeightValue,
    maxLines: number,
    { padding = 2.0, textAlign = 'auto', fixedLines = false }: GetTextOptions = {},
  ): ReactElement {
    return (
      <HelperText
        text={text}
        color={color}
        fontSize={fontSize}
        fontWeight={fontWeight}
        maxLines={maxLines}
        padding={padding}
        textAlign={textAlign}
        fixedLines={fixedLines}
      />
    );
  },
};
