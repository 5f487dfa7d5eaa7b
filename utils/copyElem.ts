import * as Clipboard from 'expo-clipboard';

import { i18n } from '@/translations';

export type CopiedKind = 'title' | 'url' | 'description' | 'comment';

const COPIED_MESSAGE_KEYS: Record<CopiedKind, string> = {
  title: 'leisurePage.copyElem.title',
  url: 'leisurePage.copyElem.url',
  description: 'leisurePage.copyElem.description',
  comment: 'leisurePage.copyElem.comment',
};

const SHORT_LENGTH = 20;

/** A text longer than 20 characters as its first 20 and "...". */
export function shortenString(text: string): string {
  return text.length > SHORT_LENGTH ? `${text.slice(0, SHORT_LENGTH)}...` : text;
}

const HOST_PATTERN = /^(?:https?:\/\/)?(?:www\.)?([^/:?#]+)(?:[/:?#]|$)/i;

/** The host of a link, shortened for one line; a text that is no link is shortened whole. */
export function getHostnameFromUrl(url: string): string {
  const host = HOST_PATTERN.exec(url)?.[1];
  return shortenString(host ?? url);
}

/** Links are opened as typed when they carry their scheme, as https ones otherwise. */
export function withScheme(url: string): string {
  return /^https?:\/\//i.test(url) ? url : `https://${url}`;
}

/** Copies the text, then reports the kind's message whether or not the clipboard took it. */
export async function copyElem(
  text: string,
  kind: string,
  report: (message: string) => void,
): Promise<void> {
  try {
    await Clipboard.setStringAsync(text);
  } catch (error) {
    console.log('Error copying to clipboard: ', error);
  }
  const key = COPIED_MESSAGE_KEYS[kind as CopiedKind];
  report(key ? i18n.t(key) : '');
}
