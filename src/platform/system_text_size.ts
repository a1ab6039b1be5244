import { useWindowDimensions } from 'react-native';

import type { SystemTextSize } from './system_text_size_types';

export type { SystemTextSize } from './system_text_size_types';

/**
 * Phones draw every text at the system's size themselves (texts are left free to scale);
 * the app needs the factor only to let rows and line limits grow with the text.
 */
export function useSystemTextSize(): SystemTextSize {
  return { scale: useWindowDimensions().fontScale, drawnBySystem: true };
}
