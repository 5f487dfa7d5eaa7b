import { useEffect, type ComponentRef, type RefObject } from 'react';
import type { View } from 'react-native';

/**
 * Names the dialog that holds this view. For overlays drawn by a library whose modal takes no
 * name of ours: the modal's element is found from inside it.
 */
export function useEnclosingDialogName(
  inside: RefObject<ComponentRef<typeof View> | null>,
  name: string,
) {
  useEffect(() => {
    const node = inside.current as unknown as HTMLElement | null;
    node?.closest('[aria-modal="true"]')?.setAttribute('aria-label', name);
  });
}
