import { usePathname } from 'expo-router';
import { useWindowDimensions } from 'react-native';

/** From this window width up, the app keeps to a centred column instead of stretching. */
export const WIDE_WINDOW_MIN_WIDTH = 900;
/** From this width up, the hub's lists and the open page sit side by side. */
export const SPLIT_WINDOW_MIN_WIDTH = 1024;
export const PHONE_COLUMN_WIDTH = 430;
/** A sheet drawn as a dialog in the middle of a wide window. */
export const DIALOG_WIDTH = 480;
/** From this width of the hub pane up, its cards sit in two columns. */
export const TWO_CARD_COLUMNS_MIN_WIDTH = 720;

const HUB_PANE_SHARE = 0.4;
const HUB_PANE_MIN_WIDTH = PHONE_COLUMN_WIDTH + 10;
const HUB_PANE_MAX_WIDTH = 760;

export type WindowKind = 'phone' | 'column' | 'split';

export interface WindowLayout {
  kind: WindowKind;
  /** How wide the phone-shaped part of the app is: the window, the column or the hub pane. */
  paneWidth: number;
}

/** How a window of this width is laid out, whatever route it shows. */
export function windowLayout(width: number): WindowLayout {
  if (width < WIDE_WINDOW_MIN_WIDTH) return { kind: 'phone', paneWidth: width };
  if (width < SPLIT_WINDOW_MIN_WIDTH) return { kind: 'column', paneWidth: PHONE_COLUMN_WIDTH };
  const paneWidth = Math.round(
    Math.min(HUB_PANE_MAX_WIDTH, Math.max(HUB_PANE_MIN_WIDTH, width * HUB_PANE_SHARE)),
  );
  return { kind: 'split', paneWidth };
}

/** How many columns of cards a list of this width holds. */
export function cardColumns(listWidth: number): 1 | 2 {
  return listWidth >= TWO_CARD_COLUMNS_MIN_WIDTH ? 2 : 1;
}

/**
 * The routes of a signed-in member that a wide window shows beside the hub's lists: the tabs, a
 * leisure's page and its comments. The landing and login screens keep the phone column.
 */
export function isSplitRoute(pathname: string): boolean {
  return (
    pathname === '/home' ||
    pathname === '/notification' ||
    pathname.startsWith('/leisureExtended/') ||
    pathname.startsWith('/l/')
  );
}

/**
 * The size of the area the app draws in: the window on a phone, a phone-wide column or the hub
 * pane beyond; and whether sheets are drawn as dialogs in the middle of the window.
 */
export function useAppColumn(): {
  width: number;
  height: number;
  wide: boolean;
  dialogs: boolean;
} {
  const { width, height } = useWindowDimensions();
  const { kind, paneWidth } = windowLayout(width);
  return { width: paneWidth, height, wide: kind !== 'phone', dialogs: kind === 'split' };
}

/**
 * Whether the window shows two panes now: the hub's lists on the left and the route's own screen
 * on the right. Every wide-window decision reads this one answer.
 */
export function useSplitLayout(): { split: boolean; paneWidth: number } {
  const { width } = useWindowDimensions();
  const pathname = usePathname();
  const { kind, paneWidth } = windowLayout(width);
  return { split: kind === 'split' && isSplitRoute(pathname), paneWidth };
}
