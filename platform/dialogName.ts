import type { ComponentRef, RefObject } from 'react';
import type { View } from 'react-native';

/** Phones name an overlay by what it says; only browsers announce a dialog by its own name. */
export function useEnclosingDialogName(
  _inside: RefObject<ComponentRef<typeof View> | null>,
  _name: string,
) {}
