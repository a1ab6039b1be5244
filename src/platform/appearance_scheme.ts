import { Appearance } from 'react-native';

import type { ColorScheme, SystemScheme } from '@/platform/system_scheme';

/**
 * The system's scheme through React Native's Appearance: the phone's dark mode setting, or
 * the browser's `prefers-color-scheme` on the web build. A scheme the platform does not
 * know counts as light.
 */
export const appearanceScheme: SystemScheme = {
  current: () => schemeOf(Appearance.getColorScheme()),
  watch(listener) {
    const subscription = Appearance.addChangeListener(({ colorScheme }) =>
      listener(schemeOf(colorScheme)),
    );
    return () => subscription.remove();
  },
};

function schemeOf(value: string | null | undefined): ColorScheme {
  return value === 'dark' ? 'dark' : 'light';
}
