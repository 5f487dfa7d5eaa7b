// The screens no start draws first, for the routes: plain components on a phone, whose bundle is one
// file loaded at once; the web build fetches their code when they are first opened (screens.web.ts).
export { QVCommentListRoute as CommentsScreen } from '@/components/comments/QVCommentList';
export { HubPane } from '@/components/common/layout/HubPane';
export { LeisureExtended as LeisureScreen } from '@/components/leisures/LeisureExtended';
export { LoginAndSignIn as LoginScreen } from '@/components/profile/LoginAndSignIn';

/** Nothing to fetch on a phone. */
export function preloadScreens(): void {}
