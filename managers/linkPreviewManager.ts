import {
  LINK_PICTURE_CALLABLE,
  LINK_PREVIEW_CALLABLE,
  type LinkPicture,
  type LinkPreview,
} from '@/core/linkPreview';

import { functions } from './backend';

/** Link previews, fetched and checked by the backend: the app never reads another site itself. */
export const linkPreviewManager = {
  /** What the page at `address` says about itself; null when it says nothing or is not fetched. */
  async getPreview(address: string): Promise<LinkPreview | null> {
    const { data } = await functions.call<{ preview: LinkPreview | null }>(LINK_PREVIEW_CALLABLE, {
      url: address,
    });
    return data.preview;
  },

  /** The page's picture, downloaded by the backend and checked to be one; null when there is none. */
  async getPicture(address: string): Promise<LinkPicture | null> {
    const { data } = await functions.call<{ picture: LinkPicture | null }>(LINK_PICTURE_CALLABLE, {
      url: address,
    });
    return data.picture;
  },
};
