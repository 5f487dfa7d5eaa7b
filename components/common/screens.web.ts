import { loadedWhenUsed, preloadWhenIdle, type LoadedWhenUsed } from '@/utils/loadedWhenUsed';

// The screens no start draws first (the login form, a leisure's page, its comments, the hub pane of a
// wide window) come when first opened, or once the app is idle after the first touch of the page,
// so that a start neither downloads nor runs their code.

export const LoginScreen = loadedWhenUsed(() =>
  import('@/components/profile/LoginAndSignIn').then((module) => module.LoginAndSignIn),
);
export const LeisureScreen = loadedWhenUsed(() =>
  import('@/components/leisures/LeisureExtended').then((module) => module.LeisureExtended),
);
export const CommentsScreen = loadedWhenUsed(() =>
  import('@/components/comments/QVCommentList').then((module) => module.QVCommentListRoute),
);
export const HubPane = loadedWhenUsed(() =>
  import('@/components/common/layout/HubPane').then((module) => module.HubPane),
);

/** Fetches the screens' code in the background once the app is idle. */
export function preloadScreens(): void {
  preloadWhenIdle([LoginScreen, LeisureScreen, CommentsScreen, HubPane]);
}

/** Which of these screens a page opened at `pathname` draws first, if one. */
export function screenOpenedAt(pathname: string): LoadedWhenUsed<any> | undefined {
  if (pathname === '/loginAndSignIn') return LoginScreen;
  if (pathname === '/leisureExtended/comments') return CommentsScreen;
  // The short address hands over to the leisure's page at once.
  if (pathname.startsWith('/leisureExtended/') || pathname.startsWith('/l/')) return LeisureScreen;
  return undefined;
}

// A page opened straight on one of these screens (a notification's or a calendar event's link, a
// reload) fetches its code now, as the app starts, rather than once the navigator has drawn around it
// and found it missing: the download then overlaps the start instead of following it.
if (typeof location !== 'undefined')
  screenOpenedAt(location.pathname)
    ?.preload()
    .catch(() => {});
