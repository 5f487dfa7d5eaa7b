import type { PageMeta } from './pageMeta';

export type { PageMeta };

/**
 * The page's title, description and language follow the route and the app's language: the server
 * sent them for the page it was asked for, and the app moves on from there without a new page.
 */
export function showPageMeta({ title, description, language }: PageMeta): void {
  if (typeof document === 'undefined') return;
  if (document.title !== title) document.title = title;
  document.documentElement.lang = language;
  let meta = document.querySelector<HTMLMetaElement>('meta[name="description"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'description';
    document.head.appendChild(meta);
  }
  meta.content = description;
}
