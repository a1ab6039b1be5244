import { isDarkStartTheme, ThemeBloc } from '@/state/theme';
import { useValueStream } from '@/helpers/use_value_stream';

/** The dark theme's page background. */
export const DARK_PAGE_BACKGROUND = ThemeBloc.getDarkTheme().pageBackground ?? '#303030';

/**
 * Whether dark mode is on. It follows the theme stream, so a screen drawn before the stored
 * preference has been read draws again once it is known.
 */
export function useDarkMode(): boolean {
  return isDarkStartTheme(useValueStream(ThemeBloc.getState().getTheme));
}
