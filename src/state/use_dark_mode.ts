import { isDarkStartTheme, ThemeBloc } from '@/state/theme';
import { useValueStream } from '@/state/use_value_stream';

/**
 * Whether dark mode is on. It follows the theme stream, so a screen drawn before the stored
 * preference has been read draws again once it is known.
 */
export function useDarkMode(): boolean {
  return isDarkStartTheme(useValueStream(ThemeBloc.getState().getTheme));
}
