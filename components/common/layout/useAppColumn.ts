import { useWindowDimensions } from 'react-native';

/** From this window width up, the app keeps to a centred column instead of stretching. */
export const WIDE_WINDOW_MIN_WIDTH = 900;
export const PHONE_COLUMN_WIDTH = 430;

/** The size of the area the app draws in: the window on a phone, a phone-wide column beyond. */
export function useAppColumn(): { width: number; height: number; wide: boolean } {
  const { width, height } = useWindowDimensions();
  const wide = width >= WIDE_WINDOW_MIN_WIDTH;
  return { width: wide ? PHONE_COLUMN_WIDTH : width, height, wide };
}
