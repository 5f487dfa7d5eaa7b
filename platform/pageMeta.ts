export interface PageMeta {
  title: string;
  description: string;
  language: string;
}

/** A phone app has no page to describe. */
export function showPageMeta(_meta: PageMeta): void {}
