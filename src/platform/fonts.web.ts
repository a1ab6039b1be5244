import { Asset } from 'expo-asset';

import { interFaces } from '@/platform/font_faces';

export {
  interFamily,
  numericWeight,
  SF_PRO_DISPLAY,
  type FontWeightValue,
  type InterFamily,
} from '@/platform/font_faces';

let registered = false;

/**
 * Makes every face the app draws known to the page without fetching any: the browser fetches a
 * face when a text first needs it, so a screen waits for its own faces only, and faces no
 * screen shown so far draws cost nothing. "block" keeps such a text hidden while its face
 * arrives (for at most about three seconds, then the fallback face shows until it is there),
 * so the first screen appears in its own faces rather than in a fallback that then jumps.
 */
function registerFaces(): void {
  if (registered || typeof document === 'undefined' || typeof FontFace === 'undefined') return;
  registered = true;
  for (const [family, source] of Object.entries(interFaces)) {
    const { uri } = Asset.fromModule(source);
    document.fonts.add(new FontFace(family, `url(${JSON.stringify(uri)})`, { display: 'block' }));
  }
}

/** On the web the app draws at once: each text waits in the browser for its own face. */
export function useAppFonts(): boolean {
  registerFaces();
  return true;
}
