/**
 * Link previews as both backends serve them: the page through the safe fetch, read by core/linkPage,
 * kept a day per address in a bounded cache (ten members pasting one link cost one fetch, and ten at
 * once share it); and the page's picture, downloaded through the same safe fetch and checked to be a
 * real picture. The Qivora server and the Cloud Function wrap this with their own sign-in and limits.
 */
import { LRUCache } from 'lru-cache';

import { decodePage, isHtml, readLinkPage } from '../core/linkPage';
import { MAX_LINK_PICTURE_BYTES, linkPictureTypeOf } from '../core/linkPicture';
import {
  type LinkPicture,
  type LinkPreview,
  MAX_PREVIEW_ADDRESS_LENGTH,
  previewAddressOf,
} from '../core/linkPreview';
import { type Resolver, type SafeFetchFailure, safeFetch } from './safeFetch';

export type PreviewFailure = SafeFetchFailure | 'not-a-picture' | 'no-picture';

export type PreviewOutcome = { preview: LinkPreview } | { preview: null; failure: PreviewFailure };

export type PictureOutcome = { picture: LinkPicture } | { picture: null; failure: PreviewFailure };

export const MAX_PAGE_BYTES = 1024 * 1024;
const DAY_MS = 24 * 60 * 60 * 1000;
/** A page that could not be reached now may answer in a while: asked again sooner than a day. */
const RETRY_MS = 10 * 60 * 1000;
const PASSING_FAILURES = new Set<PreviewFailure>([
  'timeout',
  'connect-timeout',
  'network',
  'unresolved',
]);
/** Entries are a few hundred characters each (texts and addresses are bounded): this is a few MB. */
const CACHED_PREVIEWS = 5000;

/** Requests one person may make, previews and pictures together, per window. */
export const PREVIEWS_PER_PERSON = 30;
export const PREVIEW_WINDOW_MS = 60_000;

/** One person's count of preview requests in the current window, as each backend keeps it. */
export interface PreviewWindow {
  start: number;
  count: number;
}

/** The window after one more request, and whether that request may go on. */
export function countPreviewRequest(
  window: PreviewWindow | undefined,
  now: number,
): { allowed: boolean; window: PreviewWindow } {
  if (!window || now - window.start >= PREVIEW_WINDOW_MS || now < window.start)
    return { allowed: true, window: { start: now, count: 1 } };
  if (window.count >= PREVIEWS_PER_PERSON) return { allowed: false, window };
  return { allowed: true, window: { start: window.start, count: window.count + 1 } };
}

/**
 * The setting that lets previews reach pages on this machine, for tests that serve their pages on
 * 127.0.0.1. Its name says what it does so that nobody sets it by accident, and a production process
 * refuses to run with it rather than serve previews of its own network.
 */
export const UNSAFE_LOOPBACK_SETTING = 'QIVORA_UNSAFE_ALLOW_LOOPBACK_PREVIEWS_FOR_TESTS';

export function loopbackAllowedForTests(
  env: Record<string, string | undefined> = process.env,
): boolean {
  const value = env[UNSAFE_LOOPBACK_SETTING];
  if (value === undefined || value === '' || value === '0') return false;
  if (value !== '1') throw new Error(`${UNSAFE_LOOPBACK_SETTING} is "1" or unset, not "${value}".`);
  if (env.NODE_ENV === 'production')
    throw new Error(
      `${UNSAFE_LOOPBACK_SETTING} is for tests and is refused when NODE_ENV=production.`,
    );
  return true;
}

/** Why a callable's input was refused: told to the caller as invalid-argument. */
export class PreviewInputError extends Error {}

/** The page address a callable was asked about, as the app would preview it. */
export function previewAddressFromInput(data: unknown): string {
  const url = (data as { url?: unknown } | null | undefined)?.url;
  if (typeof url !== 'string' || url.length > MAX_PREVIEW_ADDRESS_LENGTH)
    throw new PreviewInputError(
      `url must be a text of at most ${MAX_PREVIEW_ADDRESS_LENGTH} characters.`,
    );
  const address = previewAddressOf(url);
  if (!address) throw new PreviewInputError('url must be an http or https address.');
  return address;
}

export interface LinkPreviewsOptions {
  allowLoopback: boolean;
  resolve?: Resolver;
  /** The fetch's timeouts, for tests that would rather not wait five seconds. */
  connectTimeoutMs?: number;
  totalTimeoutMs?: number;
}

export class LinkPreviews {
  private readonly cache = new LRUCache<string, Promise<PreviewOutcome>>({
    max: CACHED_PREVIEWS,
    ttl: DAY_MS,
  });

  constructor(private readonly options: LinkPreviewsOptions) {}

  private fetchSettings() {
    const { allowLoopback, resolve, connectTimeoutMs, totalTimeoutMs } = this.options;
    return { allowLoopback, resolve, connectTimeoutMs, totalTimeoutMs };
  }

  /** The preview of the page at `address` (as `previewAddressOf` gives it), cached. */
  preview(address: string): Promise<PreviewOutcome> {
    const cached = this.cache.get(address);
    if (cached) return cached;
    const pending = this.load(address);
    this.cache.set(address, pending);
    void pending.then((outcome) => {
      if (outcome.preview === null && PASSING_FAILURES.has(outcome.failure))
        this.cache.set(address, pending, { ttl: RETRY_MS });
    });
    return pending;
  }

  private async load(address: string): Promise<PreviewOutcome> {
    const fetched = await safeFetch(address, {
      ...this.fetchSettings(),
      accepts: (mediaType) => isHtml(mediaType),
      accept: 'text/html',
      maxBytes: MAX_PAGE_BYTES,
      beyondMax: 'truncate',
    });
    if (!fetched.ok) return { preview: null, failure: fetched.failure };
    return { preview: readLinkPage(decodePage(fetched.body, fetched.contentType), fetched.url) };
  }

  /** The picture of the page at `address`, downloaded now (pictures are not cached: they are big). */
  async picture(address: string): Promise<PictureOutcome> {
    const outcome = await this.preview(address);
    if (outcome.preview === null) return { picture: null, failure: outcome.failure };
    const imageUrl = outcome.preview.imageUrl;
    if (!imageUrl) return { picture: null, failure: 'no-picture' };
    const fetched = await safeFetch(imageUrl, {
      ...this.fetchSettings(),
      accepts: (mediaType) => mediaType.startsWith('image/'),
      accept: 'image/*',
      maxBytes: MAX_LINK_PICTURE_BYTES,
      beyondMax: 'refuse',
    });
    if (!fetched.ok) return { picture: null, failure: fetched.failure };
    const contentType = linkPictureTypeOf(fetched.body);
    if (!contentType) return { picture: null, failure: 'not-a-picture' };
    return { picture: { contentType, data: fetched.body.toString('base64') } };
  }
}
