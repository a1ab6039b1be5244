import {
  Inter_100Thin,
  Inter_200ExtraLight,
  Inter_300Light,
  Inter_400Regular,
  Inter_500Medium,
  Inter_600SemiBold,
  Inter_700Bold,
  Inter_800ExtraBold,
  Inter_900Black,
  useFonts,
} from '@expo-google-fonts/inter';
import { Platform } from 'react-native';

/**
 * "Inter" comes as one file per weight, each loaded under its own family name. Texts pick
 * the face of their weight by name rather than asking for a weight of one family: phones
 * would otherwise thicken a regular face artificially.
 */
const interFaces = {
  Inter_100Thin,
  Inter_200ExtraLight,
  Inter_300Light,
  Inter_400Regular,
  Inter_500Medium,
  Inter_600SemiBold,
  Inter_700Bold,
  Inter_800ExtraBold,
  Inter_900Black,
};

export type InterFamily = keyof typeof interFaces;

const byWeight: InterFamily[] = [
  'Inter_100Thin',
  'Inter_200ExtraLight',
  'Inter_300Light',
  'Inter_400Regular',
  'Inter_500Medium',
  'Inter_600SemiBold',
  'Inter_700Bold',
  'Inter_800ExtraBold',
  'Inter_900Black',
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

/** The family name of the "Inter" face of the given weight. */
export function interFamily(weight?: FontWeightValue): InterFamily {
  return byWeight[numericWeight(weight) / 100 - 1];
}

/** "SFProDisplay" is Apple's system face: the system font on iOS and the web, sans-serif elsewhere. */
export const SF_PRO_DISPLAY: string =
  Platform.select({ ios: 'System', android: 'sans-serif', default: 'System' }) ?? 'System';

/** Loads every face of "Inter"; true once they can be drawn (or loading has failed). */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(interFaces);
  return loaded || error != null;
}
