import { useCallback } from 'react';

import { moreContrastColor } from '@/constants/contrast';
import { useMoreContrast } from '@/platform/contrastPreference';

/**
 * The palette colour to draw, given the system's contrast setting. Text takes it through `Text`;
 * a coloured fill under white text (a button, a banner, a badge) asks for it here.
 */
export function useContrastColor(): (color: string, options?: { large?: boolean }) => string {
  const moreContrast = useMoreContrast();
  return useCallback(
    (color, options) => (moreContrast ? moreContrastColor(color, options) : color),
    [moreContrast],
  );
}
