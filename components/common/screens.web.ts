import { loadedWhenUsed, preloadWhenIdle } from '@/utils/loadedWhenUsed';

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
