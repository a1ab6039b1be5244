import { SettingsState, TEXT_SCALE } from '@/state/settings_state';
import { useValueStream } from '@/state/use_value_stream';
import { useSystemTextSize } from '@/platform/system_text_size';

/** The app's own largest step: up to it the design's boxes, grown by the step, hold the text. */
const LARGEST_STEP = Math.max(...Object.values(TEXT_SCALE));

/**
 * What the app multiplies font sizes by: the reader's text size, and in a browser the
 * browser's text size too (a phone draws its system's size itself). Views that use it draw
 * again when the reader picks another size.
 */
export function useTextScale(): number {
  const step = TEXT_SCALE[useValueStream(SettingsState.getState().getTextSize)];
  const system = useSystemTextSize();
  return step * (system.drawnBySystem ? 1 : system.scale);
}

/** How much larger than normal texts are drawn, all told: the app's step times the system's. */
export function useShownTextScale(): number {
  const step = TEXT_SCALE[useValueStream(SettingsState.getState().getTextSize)];
  return step * useSystemTextSize().scale;
}

/**
 * Whether texts are drawn larger than the app's own largest step (the system's large sizes):
 * then no text is cut to its line limit and rows take the height of what they hold.
 */
export function useTextGrows(): boolean {
  return useShownTextScale() > LARGEST_STEP + 0.001;
}
