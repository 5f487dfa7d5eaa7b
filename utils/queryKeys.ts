import type { QueryKey } from '@tanstack/react-query';

/** The number of leisure categories; refreshing "every list" means one key per category. */
export const CATEGORY_COUNT = 6;

/**
 * Every key of the query cache comes from here, so that a key typed in two places can never drift.
 * A shorter key covers every longer key that begins with it (`comments()` covers every thread).
 */
export const queryKeys = {
  allNotifs: () => ['allNotifs'] as const,
  allHubs: () => ['allHubs'] as const,
  leisureList: (category: number) => ['leisureList', category] as const,
  allLeisureLists: (): QueryKey[] =>
    Array.from({ length: CATEGORY_COUNT }, (_, category) => queryKeys.leisureList(category)),
  leisure: (leisureId: string) => ['leisure', leisureId] as const,
  comments: (leisureId?: string) =>
    leisureId === undefined ? (['comments'] as const) : (['comments', leisureId] as const),
  /** A leisure's creator on its page. */
  getUsers: (uid: string) => ['getUsers', uid] as const,
  /** A leisure's creator on a card, or a comment's author. */
  getUser: (uid: string) => ['getUser', uid] as const,
  /** A leisure's ratings, as its card reads them. */
  ratings: (leisureId: string) => ['ratings', leisureId] as const,
  /** A leisure's date poll. */
  poll: (leisureId: string) => ['poll', leisureId] as const,
  /** A notification's sender. */
  user: (uid: string) => ['user', uid] as const,
  members: () => ['members'] as const,
  hubMembers: (hubId: string) => ['members', hubId] as const,
  participants: (leisureId: string, participantUids: string[], memberUids: string[]) =>
    ['members', leisureId, participantUids, memberUids] as const,
  /** What a link's page says about itself, by the address it is previewed at. */
  linkPreview: (address: string) => ['linkPreview', address] as const,
};

/** How long each result counts as fresh, in ms. */
export const STALE_TIME = {
  allNotifs: 300_000,
  allHubs: 300_000,
  leisureList: 300_000,
  leisure: 120_000,
  commentsOnLeisurePage: 60_000,
  commentsInList: 1_800_000,
  getUsers: 300_000,
  getUser: 1_800_000,
  user: 300_000,
  ratings: 300_000,
  poll: 60_000,
  hubMembers: 1_800_000,
  /** The participation modal asks again each time it opens. */
  participants: 0,
  /** The backend keeps a page's preview a day; asking sooner would get the same answer. */
  linkPreview: 86_400_000,
} as const;
