import { useQuery } from '@tanstack/react-query';
import { useEffect, useState } from 'react';

import { previewAddressOf, type LinkPreview } from '@/core/linkPreview';
import { linkPreviewManager } from '@/managers/linkPreviewManager';
import { linkPictureFile } from '@/platform/linkPictureFile';
import { queryKeys, STALE_TIME } from '@/utils/queryKeys';

/** The page's picture as the form holds it: on its way, here (a local address), or in the photos. */
export type LinkPictureState =
  | { kind: 'loading' }
  | { kind: 'ready'; uri: string }
  | { kind: 'added'; uri: string }
  | { kind: 'none' };

/** How long typing pauses before the link is looked at; a paste is one change and waits this once. */
export const LINK_PREVIEW_TYPING_MS = 400;

/**
 * The address a link is previewed at, or null for text that is no web link yet. A host without a dot
 * is a half-typed link or a name on someone's own network: not worth asking the backend about.
 */
export function linkPreviewAddress(text: string | undefined): string | null {
  const address = previewAddressOf(text ?? '');
  if (!address) return null;
  const host = new URL(address).hostname;
  return host.includes('.') || host.startsWith('[') ? address : null;
}

/**
 * The preview of a link, or undefined while there is none. A failed preview is no preview: the
 * form and the page work as they would without it, so nothing is shown and nothing is retried.
 */
export function useLinkPreviewQuery(text: string | undefined): LinkPreview | undefined {
  const address = linkPreviewAddress(text);
  const query = useQuery({
    queryKey: queryKeys.linkPreview(address ?? ''),
    queryFn: () => linkPreviewManager.getPreview(address ?? ''),
    enabled: address !== null,
    staleTime: STALE_TIME.linkPreview,
    retry: false,
    // Only the answer is read: the leisure page does not draw itself again while one is on its way.
    notifyOnChangeProps: ['data'],
  });
  return (address !== null && query.data) || undefined;
}

/** The text once it has stopped changing for `delayMs`. */
export function useSettledText(text: string, delayMs = LINK_PREVIEW_TYPING_MS): string {
  const [settled, setSettled] = useState(text);
  useEffect(() => {
    const timer = setTimeout(() => setSettled(text), delayMs);
    return () => clearTimeout(timer);
  }, [text, delayMs]);
  return settled;
}

/**
 * The page's picture as a local photo address, downloaded through the backend (which checks that it
 * is a real picture) as soon as the preview names one. It is held by the form, not the query cache: a
 * local address does not outlive the app, and a picture is too big to persist.
 */
export function useLinkPicture(preview: LinkPreview | undefined): LinkPictureState {
  const page = preview?.imageUrl ? preview.url : null;
  const [fetched, setFetched] = useState<{ page: string; uri: string | null }>();
  useEffect(() => {
    if (!page) return;
    let current = true;
    linkPreviewManager
      .getPicture(page)
      .then((picture) => (picture ? linkPictureFile(picture) : null))
      .catch(() => null)
      .then((uri) => {
        if (current) setFetched({ page, uri });
      });
    return () => {
      current = false;
    };
  }, [page]);
  if (!page) return { kind: 'none' };
  if (fetched?.page !== page) return { kind: 'loading' };
  return fetched.uri ? { kind: 'ready', uri: fetched.uri } : { kind: 'none' };
}
