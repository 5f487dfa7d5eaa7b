import type { ComponentRef, RefObject } from 'react';
import type { View } from 'react-native';

/**
 * Phones move the screen reader into a modal and back by themselves, and have no Escape key: the
 * system back action reaches the sheet through the modal instead.
 */
export function useSheetFocus(
  _sheet: RefObject<ComponentRef<typeof View> | null>,
  _open: boolean,
  _onEscape: () => void,
): { covered: boolean } {
  return { covered: false };
}
