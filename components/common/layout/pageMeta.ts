import type { english } from '@/translations/english';

type PageMetaKey = `pageMeta.${keyof (typeof english)['pageMeta']}`;

export interface PageMetaKeys {
  title: PageMetaKey;
  description: PageMetaKey;
}

const APP = { title: 'pageMeta.landingTitle', description: 'pageMeta.landingDescription' } as const;

/**
 * The page's title and description for a route, as catalogue keys: the public pages describe
 * themselves (search engines show these), the signed-in ones say where the person is and keep the
 * app's own description.
 */
export function pageMetaKeys(pathname: string): PageMetaKeys {
  if (pathname === '/loginAndSignIn')
    return { title: 'pageMeta.loginTitle', description: 'pageMeta.loginDescription' };
  if (pathname === '/home') return { ...APP, title: 'pageMeta.homeTitle' };
  if (pathname === '/notification') return { ...APP, title: 'pageMeta.notificationTitle' };
  if (pathname.startsWith('/leisureExtended/comments'))
    return { ...APP, title: 'pageMeta.commentsTitle' };
  if (pathname.startsWith('/leisureExtended/') || pathname.startsWith('/l/'))
    return { ...APP, title: 'pageMeta.leisureTitle' };
  return APP;
}
