import { getHostnameFromUrl, shortenString } from '@/utils/copyElem';

import { useLinkPreviewQuery } from './linkPreviewQueries';

/**
 * How a leisure's link reads on its page: the host, and beside it the site's own name when its page
 * gives one that says more than the host does ("imdb.com · IMDb"). The name comes from the link's
 * preview, which the backend keeps a day, so leisures made before previews existed show it too.
 */
export function useLinkLine(url: string | undefined): string {
  const siteName = useLinkPreviewQuery(url)?.siteName;
  if (!url) return '';
  const host = getHostnameFromUrl(url);
  return siteName && siteName.toLowerCase() !== host.toLowerCase()
    ? `${host} · ${shortenString(siteName)}`
    : host;
}
