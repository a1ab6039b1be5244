import type { SystemTextSize } from './system_text_size_types';

export type { SystemTextSize } from './system_text_size_types';

const NORMAL_PX = 16;
let read: number | undefined;

/**
 * A browser's text size is its default font size (16 px unless the reader changed it), which
 * react-native-web's sizes in pixels do not follow: the app multiplies its sizes by it.
 * Read once per page: the browser asks for a reload after a change of the setting.
 */
function browserScale(): number {
  if (read !== undefined) return read;
  if (typeof document === 'undefined') return 1;
  const px = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  read = Number.isFinite(px) && px > 0 ? px / NORMAL_PX : 1;
  return read;
}

export function useSystemTextSize(): SystemTextSize {
  return { scale: browserScale(), drawnBySystem: false };
}
