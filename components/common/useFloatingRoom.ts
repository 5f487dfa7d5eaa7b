import { useCallback, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';

import { SIZES } from '@/constants/theme';

/** Between the end of what scrolls and whatever floats over it: the gap between two cards. */
export const FLOATING_GAP = SIZES.xxSmall;

export interface FloatingRoom {
  /** Room to keep free after the last item, so that scrolled to the end it lies clear. */
  room: number;
  /** For the area that holds both the scrolling list and the floating thing. */
  onAreaLayout: (event: LayoutChangeEvent) => void;
  /** For the floating thing, a direct child of that area. */
  onFloatingLayout: (event: LayoutChangeEvent) => void;
}

/**
 * What a list must keep free at its end for something that floats over its lower part (an input
 * row, a row of buttons): measured, not guessed, since the floating thing's place follows the
 * window's height and its own height follows the text size. The list is taken to fill the area
 * down to its bottom edge. Until both have been laid out, `fallback` stands in.
 */
export function useFloatingRoom(fallback: number): FloatingRoom {
  const [areaHeight, setAreaHeight] = useState<number>();
  const [floatingTop, setFloatingTop] = useState<number>();
  const onAreaLayout = useCallback(
    (event: LayoutChangeEvent) => setAreaHeight(event.nativeEvent.layout.height),
    [],
  );
  const onFloatingLayout = useCallback(
    (event: LayoutChangeEvent) => setFloatingTop(event.nativeEvent.layout.y),
    [],
  );
  const room =
    areaHeight === undefined || floatingTop === undefined
      ? fallback
      : Math.max(0, Math.ceil(areaHeight - floatingTop)) + FLOATING_GAP;
  return { room, onAreaLayout, onFloatingLayout };
}
