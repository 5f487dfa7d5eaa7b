/**
 * linkPreviewCallable and linkPictureCallable on the Qivora server: signed-in members only, a few
 * dozen a minute per person, over the same preview service as the Cloud Function. Why a page gave
 * nothing stays here: the caller learns only that there is no preview, which tells nothing about
 * what lies behind an address it should not reach.
 */
import { LRUCache } from 'lru-cache';

import {
  LinkPreviews,
  type PreviewWindow,
  PreviewInputError,
  countPreviewRequest,
  previewAddressFromInput,
} from '../linkPreview/linkPreviews';

/** A callable's refusal, as the app's functions adapter reads it. */
export class CallableRefusal extends Error {
  constructor(
    readonly httpStatus: number,
    readonly status: string,
    message: string,
  ) {
    super(message);
  }
}

export interface LinkPreviewCallables {
  linkPreviewCallable(uid: string | null, data: unknown): Promise<unknown>;
  linkPictureCallable(uid: string | null, data: unknown): Promise<unknown>;
}

const PEOPLE_COUNTED = 10_000;

export function linkPreviewCallables(options: {
  allowLoopback: boolean;
  now: () => number;
}): LinkPreviewCallables {
  const previews = new LinkPreviews({ allowLoopback: options.allowLoopback });
  const windows = new LRUCache<string, PreviewWindow>({ max: PEOPLE_COUNTED });

  const admit = (uid: string | null, data: unknown): string => {
    if (!uid) throw new CallableRefusal(401, 'UNAUTHENTICATED', 'Sign in to preview links.');
    let address: string;
    try {
      address = previewAddressFromInput(data);
    } catch (error) {
      if (error instanceof PreviewInputError)
        throw new CallableRefusal(400, 'INVALID_ARGUMENT', error.message);
      throw error;
    }
    const counted = countPreviewRequest(windows.get(uid), options.now());
    windows.set(uid, counted.window);
    if (!counted.allowed)
      throw new CallableRefusal(
        429,
        'RESOURCE_EXHAUSTED',
        'Too many link previews; try again in a minute.',
      );
    return address;
  };

  return {
    async linkPreviewCallable(uid, data) {
      const outcome = await previews.preview(admit(uid, data));
      return { preview: outcome.preview };
    },
    async linkPictureCallable(uid, data) {
      const outcome = await previews.picture(admit(uid, data));
      return { picture: outcome.picture };
    },
  };
}
