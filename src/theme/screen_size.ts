import { Dimensions, useWindowDimensions } from 'react-native';

export interface ScreenSize {
  width: number;
  height: number;
}

let registered: ScreenSize | undefined;

/**
 * The screen's size in logical pixels, as last registered by a screen. Until a screen has
 * registered its size, the window's current size is answered.
 */
export const SSHelper = {
  /** Records the size a screen was built with. */
  register(size: ScreenSize): void {
    registered = { width: size.width, height: size.height };
  },
  getWidth(): number {
    return (registered ?? Dimensions.get('window')).width;
  },
  getHeight(): number {
    return (registered ?? Dimensions.get('window')).height;
  },
  /** Forgets the registered size (tests). */
  reset(): void {
    registered = undefined;
  },
};

/**
 * Registers the window's size for the calling screen on each build and answers it. Screens
 * that read `SSHelper` while drawing call this first.
 */
export function useRegisterScreenSize(): ScreenSize {
  const { width, height } = useWindowDimensions();
  SSHelper.register({ width, height });
  return { width, height };
}
