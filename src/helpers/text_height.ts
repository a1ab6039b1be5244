/**
 * A fixed height that holds text, at a text size that multiplies font sizes by `scale`: it
 * grows with the larger sizes so that no line is cut off, and keeps its size for the smaller
 * ones, where the pictures beside the text set it.
 */
export function textHeight(base: number, scale: number): number {
  return Math.round(base * Math.max(1, scale) * 100) / 100;
}

/**
 * The height style of a box that holds text: `height` itself, or, while texts grow past the
 * app's own steps and are shown whole, at least `height`, so that the box takes the height
 * of what it holds.
 */
export function textBox(
  height: number,
  grows: boolean,
): { height: number } | { minHeight: number } {
  return grows ? { minHeight: height } : { height };
}
