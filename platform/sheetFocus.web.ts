import { useEffect, useRef, useState, type ComponentRef, type RefObject } from 'react';
import type { View } from 'react-native';

// Open sheets, the last opened on top: Escape closes only the top one, and the ones beneath are
// out of reach of assistive technology until it closes.
const openSheets: symbol[] = [];
const listeners = new Set<() => void>();
const changed = () => listeners.forEach((listener) => listener());

/**
 * Keyboard use of a sheet in a browser: the focus moves into it as it opens, Escape closes it at
 * any moment (the modal's own handler waits for the opening animation to end), and closing hands
 * the focus back to the control that opened it. Answers whether another sheet lies over this one.
 */
export function useSheetFocus(
  sheet: RefObject<ComponentRef<typeof View> | null>,
  open: boolean,
  onEscape: () => void,
): { covered: boolean } {
  const escape = useRef(onEscape);
  const [covered, setCovered] = useState(false);
  useEffect(() => {
    escape.current = onEscape;
  }, [onEscape]);

  useEffect(() => {
    if (!open) return;
    const id = Symbol('sheet');
    const update = () => setCovered(openSheets.indexOf(id) < openSheets.length - 1);
    listeners.add(update);
    openSheets.push(id);
    changed();
    let opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;

    const focusSheet = () => {
      const node = sheet.current as unknown as HTMLElement | null;
      if (!node) return;
      const active = document.activeElement;
      // A pointer focuses the control it pressed only after the press has opened the sheet.
      if (active instanceof HTMLElement && active !== document.body && !node.contains(active)) {
        opener = active;
      }
      if (!node.contains(active)) node.focus({ preventScroll: true });
    };
    focusSheet();
    const afterPress = setTimeout(focusSheet, 0);

    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || openSheets[openSheets.length - 1] !== id) return;
      event.preventDefault();
      escape.current();
      // The modal answers the key's release with the system back action, which by then would
      // reach the sheet beneath this one: that release has been answered already.
      const swallowRelease = (release: KeyboardEvent) => {
        if (release.key !== 'Escape') return;
        release.stopPropagation();
        document.removeEventListener('keyup', swallowRelease, true);
      };
      document.addEventListener('keyup', swallowRelease, true);
    };
    // Captured: text fields stop their key events from reaching the page.
    document.addEventListener('keydown', onKeyDown, true);

    return () => {
      clearTimeout(afterPress);
      document.removeEventListener('keydown', onKeyDown, true);
      listeners.delete(update);
      openSheets.splice(openSheets.indexOf(id), 1);
      changed();
      // Once the modal's focus trap has let go, which it does as it unmounts.
      setTimeout(() => {
        if (opener && document.contains(opener)) opener.focus({ preventScroll: true });
      }, 0);
    };
  }, [open, sheet]);

  return { covered };
}
