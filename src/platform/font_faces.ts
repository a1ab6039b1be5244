import { Inter_300Light } from '@expo-google-fonts/inter/300Light';
import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { Inter_800ExtraBold } from '@expo-google-fonts/inter/800ExtraBold';
import { Platform } from 'react-native';

/**
 * The faces of "Inter" that the app draws, each loaded under its own family name: texts pick
 * the face of their weight by name rather than asking for a weight of one family, since phones
 * would otherwise thicken a regular face artificially. The screens draw weights 300 to 800;
 * the package's other faces (100, 200, 900 and the italics) are neither bundled nor loaded.
 * Each face is one import of its own, so that the bundle names no other face.
 */
export const interFaces = {
  Inter_300Light,
  Inter_400Regular,
  Inter_500Medium,
  Inter_600SemiBold,
  Inter_700Bold,
  Inter_800ExtraBold,
};

export type InterFamily = keyof typeof interFaces;

const byWeight: readonly [number, InterFamily][] = [
  [300, 'Inter_300Light'],
  [400, 'Inter_400Regular'],
  [500, 'Inter_500Medium'],
  [600, 'Inter_600SemiBold'],
  [700, 'Inter_700Bold'],
  [800, 'Inter_800ExtraBold'],
];

export type FontWeightValue =
  | number
  | 'normal'
  | 'bold'
  | '100'
  | '200'
  | '300'
  | '400'
  | '500'
  | '600'
  | '700'
  | '800'
  | '900';

/** The weight as a number from 100 to 900, in steps of 100. */
export function numericWeight(weight: FontWeightValue | undefined): number {
  if (weight === undefined || weight === 'normal') return 400;
  if (weight === 'bold') return 700;
  const n = typeof weight === 'number' ? weight : Number(weight);
  if (!Number.isFinite(n)) return 400;
  return Math.min(900, Math.max(100, Math.round(n / 100) * 100));
}

/**
 * The family name of the "Inter" face of the given weight; a weight beyond the faces the app
 * loads gets the nearest one (100 and 200 the light face, 900 the extra bold).
 */
export function interFamily(weight?: FontWeightValue): InterFamily {
  const wanted = numericWeight(weight);
  let best = byWeight[0];
  for (const face of byWeight) {
    if (Math.abs(face[0] - wanted) < Math.abs(best[0] - wanted)) best = face;
  }
  return best[1];
}

/** "SFProDisplay" is Apple's system face: the system font on iOS and the web, sans-serif elsewhere. */
export const SF_PRO_DISPLAY: string =
  Platform.select({ ios: 'System', android: 'sans-serif', default: 'System' }) ?? 'System';
