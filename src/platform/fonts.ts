import { useFonts } from 'expo-font';

import { interFaces } from '@/platform/font_faces';

export {
  interFamily,
  numericWeight,
  SF_PRO_DISPLAY,
  type FontWeightValue,
  type InterFamily,
} from '@/platform/font_faces';

/**
 * Registers the faces the app draws; true once they can be drawn (or loading has failed). On
 * phones the files are part of the app, so they register in moments, and the first screen
 * waits for them: a text drawn in a face not yet registered keeps the system font until it is
 * drawn anew.
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(interFaces);
  return loaded || error != null;
}
