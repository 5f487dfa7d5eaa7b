/**
 * The sizes the screens hold each text and list to, and the store holds every new write to: one number
 * each, so that an input's limit and the server's and firestore.rules' refusal cannot drift apart.
 */

export const HUB_NAME_MAX_LENGTH = 40;
export const USER_NAME_MAX_LENGTH = 250;
export const FEEDBACK_MAX_LENGTH = 250;

export const LEISURE_TITLE_MAX_LENGTH = 50;
export const LEISURE_URL_MAX_LENGTH = 100;
export const LEISURE_MAX_PHOTOS = 3;
/** Categories are numbered 0 to this count minus one. */
export const LEISURE_CATEGORY_COUNT = 6;

export const COMMENT_MAX_LENGTH = 100;

export const RATING_MIN_STARS = 1;
export const RATING_MAX_STARS = 5;

/** A date poll offers this many slots at the fewest and at the most. */
export const POLL_MIN_SLOTS = 2;
export const POLL_MAX_SLOTS = 12;
/** Slots fall on five-minute steps, as the plan sheet rounds a date. */
export const POLL_SLOT_STEP_MS = 5 * 60 * 1000;
