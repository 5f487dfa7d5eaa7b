import { useQuery } from '@tanstack/react-query';
import { useEffect, useState } from 'react';

import { previewAddressOf, type LinkPreview } from '@/core/linkPreview';
import { linkPreviewManager } from '@/managers/linkPreviewManager';
import { linkPictureFile } from '@/platform/linkPictureFile';
import { queryKeys, STALE_TIME } from '@/utils/queryKeys';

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
 * The page's picture as a local photo address, downloaded and checked by the backend; null when the
 * page has none that passes.
 */
export async function linkPicturePhoto(pageAddress: string): Promise<string | null> {
  const picture = await linkPreviewManager.getPicture(pageAddress);
  return picture ? linkPictureFile(picture) : null;
}
