import { SettingsState, TEXT_SCALE } from '@/state/settings_state';
import { useValueStream } from '@/helpers/use_value_stream';

/**
 * What the reader's text size multiplies font sizes by. Views that use it draw again when
 * the reader picks another size.
 */
export function useTextScale(): number {
  return TEXT_SCALE[useValueStream(SettingsState.getState().getTextSize)];
}
