/**
 * Who may read and write what, as one table of cases that both rule sets are tried against: the
 * server's access rules (server/rules.test.ts) and firestore.rules in the Firestore emulator
 * (firestoreRules.emulator.test.ts). Each right is tried both ways: by someone who has it and by
 * someone who does not. A case that Firestore's rules cannot decide as the server does says so in
 * `firestore`, with the reason.
 *
 * The clean-up rights after a delete are the server's only (server/rules.test.ts): it keeps a tombstone
 * of each deleted hub and leisure, so only their former members read and clear the leftovers, and only
 * the member who emptied a hub deletes it. Firestore keeps no record of a deleted document, so there any
 * signed-in user may read and clear a deleted hub's or leisure's leftovers, and delete an emptied hub.
 */
import type { DocumentData } from './documentData';

export type Actor = 'creator' | 'member' | 'outsider' | 'nobody';

/** The uids of the signed-up actors. */
export type Uids = Record<Exclude<Actor, 'nobody'>, string>;

/** The ids of one seeded hub and everything in it. */
export interface Fixture {
  hub: string;
  leisure: string;
  comment: string;
  rating: string;
  report: string;
  notification: string;
  feedback: string;
  subscription: string;
}

/** The documents' ids of the n-th fixture: each case gets a fresh one. */
export function fixtureIds(n: number): Fixture {
  return {
    hub: `hub${n}`,
    leisure: `leisure${n}`,
    comment: `comment${n}`,
    rating: `rating${n}`,
    report: `report${n}`,
    notification: `notification${n}`,
    feedback: `feedback${n}`,
    subscription: `subscription${n}`,
  };
}

export interface Condition {
  /** A field, or "__name__" for the document id. */
  field: string;
  op: '==' | '!=' | 'in' | 'array-contains';
  value: unknown;
}

export type Access =
  | { op: 'get'; collection: string; id: string }
  | { op: 'query'; collection: string; where: Condition[] }
  | { op: 'add'; collection: string; data: DocumentData }
  | { op: 'set'; collection: string; id: string; data: DocumentData; merge?: boolean }
  | {
      op: 'update';
      collection: string;
      id: string;
      data: DocumentData;
      /** An array union applied with the update. */
      union?: { field: string; elements: string[] };
    }
  | { op: 'delete'; collection: string; id: string };

export interface AccessCase {
  name: string;
  as: Actor;
  access: (fx: Fixture, uid: Uids) => Access;
  allowed: boolean;
  /** Where Firestore's rules decide otherwise: what they decide, and why they cannot do as the server. */
  firestore?: { allowed: boolean; reason: string };
}

const emptyReactions = { '😂': [], '👍': [], '❤️': [], '👎': [] };

/** A browser's push subscription as the app stores it, for `uid`. */
const browserSubscription = (uid: string, endpoint = 'https://push.example.com/send/dXNlcg') => ({
  uid,
  endpoint,
  keys: { p256dh: `B${'A'.repeat(86)}`, auth: 'A'.repeat(22) },
  created_at: 1,
});

/** The documents of a fresh fixture, written with no access checks (as the push function would). */
export function fixtureDocuments(
  fx: Fixture,
  uid: Uids,
): { collection: string; id: string; data: DocumentData }[] {
  return [
    { collection: 'users', id: uid.creator, data: { uid: uid.creator, name: 'Cleo' } },
    {
      collection: 'hubs',
      id: fx.hub,
      data: { name: 'Friends', creator: uid.creator, members: [uid.creator, uid.member] },
    },
    { collection: 'leisures', id: fx.leisure, data: { hubId: fx.hub, title: 'Dune', category: 0 } },
    {
      collection: 'comments',
      id: fx.comment,
      data: {
        leisureId: fx.leisure,
        author: uid.member,
        comment: 'hi',
        date: 1,
        emoji: emptyReactions,
      },
    },
    {
      collection: 'ratings',
      id: fx.rating,
      data: { leisureId: fx.leisure, userId: uid.member, rating: 4 },
    },
    {
      collection: 'reports',
      id: fx.report,
      data: { contentId: fx.comment, reporterId: uid.member, date: 1 },
    },
    {
      collection: 'notifications',
      id: fx.notification,
      data: {
        title: 't',
        body: 'b',
        data: { type: 0, hubId: fx.hub },
        senderId: uid.creator,
        receiverIds: [uid.member],
        seenIds: [],
        created_at: 1,
      },
    },
    {
      collection: 'feedback',
      id: fx.feedback,
      data: { feedback: 'nice', date: 1, uid: uid.member, device: 'android' },
    },
    {
      collection: 'webPushSubscriptions',
      id: fx.subscription,
      data: browserSubscription(uid.member),
    },
    // Written by the calendar functions (Firebase only; the Qivora server keeps them in tables of its own).
    {
      collection: 'calendarFeeds',
      id: uid.member,
      data: { feedId: `feed${fx.hub}`, secretHash: 'f'.repeat(64) },
    },
    {
      collection: 'calendarRevisions',
      id: fx.leisure,
      data: { fingerprint: '["Dune","",1]', modified: 1 },
    },
  ];
}

const withoutMember = (fx: Fixture, uid: Uids, leaving: string): Access => ({
  op: 'update',
  collection: 'hubs',
  id: fx.hub,
  data: { members: [uid.creator, uid.member].filter((member) => member !== leaving) },
});

export const accessMatrix: Record<string, AccessCase[]> = {
  users: [
    {
      name: 'a user writes their own document',
      as: 'member',
      access: (_fx, uid) => ({
        op: 'set',
        collection: 'users',
        id: uid.member,
        data: { uid: uid.member, name: 'Max' },
      }),
      allowed: true,
    },
    {
      name: "a user cannot write someone else's",
      as: 'member',
      access: (_fx, uid) => ({
        op: 'set',
        collection: 'users',
        id: uid.creator,
        data: { uid: uid.creator, name: 'X' },
      }),
      allowed: false,
    },
    {
      name: 'a user cannot claim another uid in their own document',
      as: 'member',
      access: (_fx, uid) => ({
        op: 'set',
        collection: 'users',
        id: uid.member,
        data: { uid: uid.creator },
      }),
      allowed: false,
    },
    {
      name: 'any signed-in user reads a user',
      as: 'outsider',
      access: (_fx, uid) => ({ op: 'get', collection: 'users', id: uid.creator }),
      allowed: true,
    },
    {
      name: 'a user deletes their own document',
      as: 'member',
      access: (_fx, uid) => ({ op: 'delete', collection: 'users', id: uid.member }),
      allowed: true,
    },
    {
      name: "a user cannot delete someone else's",
      as: 'member',
      access: (_fx, uid) => ({ op: 'delete', collection: 'users', id: uid.creator }),
      allowed: false,
    },
    {
      name: 'nobody lists the users',
      as: 'member',
      access: () => ({ op: 'query', collection: 'users', where: [] }),
      allowed: false,
    },
    {
      name: 'users are read by a list of uids',
      as: 'member',
      access: (_fx, uid) => ({
        op: 'query',
        collection: 'users',
        where: [{ field: 'uid', op: 'in', value: [uid.member, uid.creator] }],
      }),
      allowed: true,
      firestore: {
        allowed: false,
        reason:
          'rules cannot tell a query by a list of uids from a listing, so users are never listed ' +
          'there: the app reads users one by one',
      },
    },
    {
      name: 'nobody signed in reads nothing',
      as: 'nobody',
      access: (_fx, uid) => ({ op: 'get', collection: 'users', id: uid.creator }),
      allowed: false,
    },
  ],
  hubs: [
    {
      name: 'any signed-in user reads a hub by id (to join it)',
      as: 'outsider',
      access: (fx) => ({ op: 'get', collection: 'hubs', id: fx.hub }),
      allowed: true,
    },
    {
      name: 'a hub list of one’s own hubs',
      as: 'outsider',
      access: (_fx, uid) => ({
        op: 'query',
        collection: 'hubs',
        where: [{ field: 'members', op: 'array-contains', value: uid.outsider }],
      }),
      allowed: true,
    },
    {
      name: "no list of someone else's hubs",
      as: 'outsider',
      access: (_fx, uid) => ({
        op: 'query',
        collection: 'hubs',
        where: [{ field: 'members', op: 'array-contains', value: uid.creator }],
      }),
      allowed: false,
    },
    {
      name: 'no list of all hubs',
      as: 'outsider',
      access: () => ({ op: 'query', collection: 'hubs', where: [] }),
      allowed: false,
    },
    {
      name: 'a user creates a hub with only themselves in it',
      as: 'outsider',
      access: (_fx, uid) => ({
        op: 'add',
        collection: 'hubs',
        data: { name: 'Mine', creator: uid.outsider, members: [uid.outsider] },
      }),
      allowed: true,
    },
    {
      name: 'a user cannot create a hub with others in it',
      as: 'outsider',
      access: (_fx, uid) => ({
        op: 'add',
        collection: 'hubs',
        data: { name: 'Mine', creator: uid.outsider, members: [uid.outsider, uid.creator] },
      }),
      allowed: false,
    },
    {
      name: 'a user cannot create a hub in someone else’s name',
      as: 'outsider',
      access: (_fx, uid) => ({
        op: 'add',
        collection: 'hubs',
        data: { name: 'Mine', creator: uid.creator, members: [uid.outsider] },
      }),
      allowed: false,
    },
    {
      name: 'a user joins by adding themselves',
      as: 'outsider',
      access: (fx, uid) => ({
        op: 'update',
        collection: 'hubs',
        id: fx.hub,
        data: {},
        union: { field: 'members', elements: [uid.outsider] },
      }),
      allowed: true,
    },
    {
      name: 'a user cannot add someone else',
      as: 'member',
      access: (fx, uid) => ({
        op: 'update',
        collection: 'hubs',
        id: fx.hub,
        data: {},
        union: { field: 'members', elements: [uid.outsider] },
      }),
      allowed: false,
    },
    {
      name: 'joining does not allow renaming',
      as: 'outsider',
      access: (fx, uid) => ({
        op: 'update',
        collection: 'hubs',
        id: fx.hub,
        data: { name: 'Mine' },
        union: { field: 'members', elements: [uid.outsider] },
      }),
      allowed: false,
    },
    {
      name: 'a member renames the hub',
      as: 'member',
      access: (fx) => ({
        op: 'update',
        collection: 'hubs',
        id: fx.hub,
        data: { name: 'Renamed', id: fx.hub },
      }),
      allowed: true,
    },
    {
      name: 'an outsider cannot rename it',
      as: 'outsider',
      access: (fx) => ({ op: 'update', collection: 'hubs', id: fx.hub, data: { name: 'Renamed' } }),
      allowed: false,
    },
    {
      name: 'a member leaves',
      as: 'member',
      access: (fx, uid) => withoutMember(fx, uid, uid.member),
      allowed: true,
    },
    {
      name: 'the creator removes a member',
      as: 'creator',
      access: (fx, uid) => withoutMember(fx, uid, uid.member),
      allowed: true,
    },
    {
      name: 'a member cannot remove another member',
      as: 'member',
      access: (fx, uid) => withoutMember(fx, uid, uid.creator),
      allowed: false,
    },
    {
      name: 'nobody takes over as creator',
      as: 'member',
      access: (fx, uid) => ({
        op: 'update',
        collection: 'hubs',
        id: fx.hub,
        data: { creator: uid.member },
      }),
      allowed: false,
    },
    {
      name: 'the creator deletes the hub',
      as: 'creator',
      access: (fx) => ({ op: 'delete', collection: 'hubs', id: fx.hub }),
      allowed: true,
    },
    {
      name: 'a member cannot delete it',
      as: 'member',
      access: (fx) => ({ op: 'delete', collection: 'hubs', id: fx.hub }),
      allowed: false,
    },
  ],
  leisures: [
    {
      name: 'a member reads a leisure',
      as: 'member',
      access: (fx) => ({ op: 'get', collection: 'leisures', id: fx.leisure }),
      allowed: true,
    },
    {
      name: 'an outsider cannot read it',
      as: 'outsider',
      access: (fx) => ({ op: 'get', collection: 'leisures', id: fx.leisure }),
      allowed: false,
    },
    {
      name: 'a member lists the hub’s leisures',
      as: 'member',
      access: (fx) => ({
        op: 'query',
        collection: 'leisures',
        where: [{ field: 'hubId', op: '==', value: fx.hub }],
      }),
      allowed: true,
    },
    {
      name: 'an outsider cannot list them',
      as: 'outsider',
      access: (fx) => ({
        op: 'query',
        collection: 'leisures',
        where: [{ field: 'hubId', op: '==', value: fx.hub }],
      }),
      allowed: false,
    },
    {
      name: 'an outsider cannot fetch them by id',
      as: 'outsider',
      access: (fx) => ({
        op: 'query',
        collection: 'leisures',
        where: [{ field: '__name__', op: 'in', value: [fx.leisure] }],
      }),
      allowed: false,
    },
    {
      name: 'a member fetches them by id',
      as: 'member',
      access: (fx) => ({
        op: 'query',
        collection: 'leisures',
        where: [{ field: '__name__', op: 'in', value: [fx.leisure] }],
      }),
      allowed: true,
    },
    {
      // A missing document has no hub to check, so the whole query is refused.
      name: 'a member cannot fetch them by id when one of them is gone',
      as: 'member',
      access: (fx) => ({
        op: 'query',
        collection: 'leisures',
        where: [{ field: '__name__', op: 'in', value: [fx.leisure, 'goneLeisure'] }],
      }),
      allowed: false,
    },
    {
      name: 'a member adds a leisure',
      as: 'member',
      access: (fx) => ({
        op: 'add',
        collection: 'leisures',
        data: { hubId: fx.hub, title: 'New' },
      }),
      allowed: true,
    },
    {
      name: 'an outsider cannot add one',
      as: 'outsider',
      access: (fx) => ({
        op: 'add',
        collection: 'leisures',
        data: { hubId: fx.hub, title: 'New' },
      }),
      allowed: false,
    },
    {
      name: 'a member edits a leisure',
      as: 'member',
      access: (fx) => ({
        op: 'update',
        collection: 'leisures',
        id: fx.leisure,
        data: { title: 'Dune 2' },
      }),
      allowed: true,
    },
    {
      name: 'a leisure cannot move to another hub',
      as: 'member',
      access: (fx) => ({
        op: 'update',
        collection: 'leisures',
        id: fx.leisure,
        data: { hubId: 'elsewhere' },
      }),
      allowed: false,
    },
    {
      name: 'a member deletes a leisure',
      as: 'member',
      access: (fx) => ({ op: 'delete', collection: 'leisures', id: fx.leisure }),
      allowed: true,
    },
    {
      name: 'an outsider cannot delete it',
      as: 'outsider',
      access: (fx) => ({ op: 'delete', collection: 'leisures', id: fx.leisure }),
      allowed: false,
    },
  ],
  comments: [
    {
      name: 'a member comments as themselves',
      as: 'member',
      access: (fx, uid) => ({
        op: 'add',
        collection: 'comments',
        data: { leisureId: fx.leisure, author: uid.member, comment: 'yes' },
      }),
      allowed: true,
    },
    {
      name: 'a member cannot comment as someone else',
      as: 'member',
      access: (fx, uid) => ({
        op: 'add',
        collection: 'comments',
        data: { leisureId: fx.leisure, author: uid.creator, comment: 'yes' },
      }),
      allowed: false,
    },
    {
      name: 'an outsider cannot comment',
      as: 'outsider',
      access: (fx, uid) => ({
        op: 'add',
        collection: 'comments',
        data: { leisureId: fx.leisure, author: uid.outsider, comment: 'yes' },
      }),
      allowed: false,
    },
    {
      name: 'a member reads the thread',
      as: 'creator',
      access: (fx) => ({
        op: 'query',
        collection: 'comments',
        where: [{ field: 'leisureId', op: '==', value: fx.leisure }],
      }),
      allowed: true,
    },
    {
      name: 'an outsider cannot read it',
      as: 'outsider',
      access: (fx) => ({
        op: 'query',
        collection: 'comments',
        where: [{ field: 'leisureId', op: '==', value: fx.leisure }],
      }),
      allowed: false,
    },
    {
      name: 'another member reacts',
      as: 'creator',
      access: (fx, uid) => ({
        op: 'set',
        collection: 'comments',
        id: fx.comment,
        data: { emoji: { ...emptyReactions, '😂': [uid.creator] }, id: fx.comment },
        merge: true,
      }),
      allowed: true,
    },
    {
      name: 'another member cannot change the text',
      as: 'creator',
      access: (fx) => ({
        op: 'update',
        collection: 'comments',
        id: fx.comment,
        data: { comment: 'changed' },
      }),
      allowed: false,
    },
    {
      name: 'the author deletes their comment',
      as: 'member',
      access: (fx) => ({ op: 'delete', collection: 'comments', id: fx.comment }),
      allowed: true,
    },
    {
      name: 'another member cannot delete it',
      as: 'creator',
      access: (fx) => ({ op: 'delete', collection: 'comments', id: fx.comment }),
      allowed: false,
    },
  ],
  ratings: [
    {
      name: 'a member rates as themselves',
      as: 'creator',
      access: (fx, uid) => ({
        op: 'add',
        collection: 'ratings',
        data: { leisureId: fx.leisure, userId: uid.creator, rating: 5 },
      }),
      allowed: true,
    },
    {
      name: 'a member cannot rate as someone else',
      as: 'creator',
      access: (fx, uid) => ({
        op: 'add',
        collection: 'ratings',
        data: { leisureId: fx.leisure, userId: uid.member, rating: 1 },
      }),
      allowed: false,
    },
    {
      name: 'a member cannot change another’s rating',
      as: 'creator',
      access: (fx) => ({ op: 'update', collection: 'ratings', id: fx.rating, data: { rating: 1 } }),
      allowed: false,
    },
    {
      name: 'the rater changes their rating',
      as: 'member',
      access: (fx) => ({ op: 'update', collection: 'ratings', id: fx.rating, data: { rating: 2 } }),
      allowed: true,
    },
    {
      name: 'an outsider cannot rate',
      as: 'outsider',
      access: (fx, uid) => ({
        op: 'add',
        collection: 'ratings',
        data: { leisureId: fx.leisure, userId: uid.outsider, rating: 5 },
      }),
      allowed: false,
    },
    {
      name: 'a member reads ratings',
      as: 'creator',
      access: (fx) => ({
        op: 'query',
        collection: 'ratings',
        where: [{ field: 'leisureId', op: '==', value: fx.leisure }],
      }),
      allowed: true,
    },
    {
      name: 'an outsider cannot read them',
      as: 'outsider',
      access: (fx) => ({
        op: 'query',
        collection: 'ratings',
        where: [{ field: 'leisureId', op: '==', value: fx.leisure }],
      }),
      allowed: false,
    },
  ],
  reports: [
    {
      name: 'a user reports as themselves',
      as: 'creator',
      access: (fx, uid) => ({
        op: 'add',
        collection: 'reports',
        data: { contentId: fx.comment, reporterId: uid.creator, date: 2 },
      }),
      allowed: true,
    },
    {
      name: 'not as someone else',
      as: 'creator',
      access: (fx, uid) => ({
        op: 'add',
        collection: 'reports',
        data: { contentId: fx.comment, reporterId: uid.member, date: 2 },
      }),
      allowed: false,
    },
    {
      name: 'a reporter finds their report',
      as: 'member',
      access: (fx, uid) => ({
        op: 'query',
        collection: 'reports',
        where: [
          { field: 'contentId', op: '==', value: fx.comment },
          { field: 'reporterId', op: '==', value: uid.member },
        ],
      }),
      allowed: true,
    },
    {
      name: 'nobody else reads it',
      as: 'creator',
      access: (fx) => ({ op: 'get', collection: 'reports', id: fx.report }),
      allowed: false,
    },
  ],
  notifications: [
    {
      name: 'a receiver reads it',
      as: 'member',
      access: (fx) => ({ op: 'get', collection: 'notifications', id: fx.notification }),
      allowed: true,
    },
    {
      name: 'nobody else does',
      as: 'creator',
      access: (fx) => ({ op: 'get', collection: 'notifications', id: fx.notification }),
      allowed: false,
    },
    {
      name: 'a receiver lists theirs',
      as: 'member',
      access: (_fx, uid) => ({
        op: 'query',
        collection: 'notifications',
        where: [{ field: 'receiverIds', op: 'array-contains', value: uid.member }],
      }),
      allowed: true,
    },
    {
      name: "no list of someone else's",
      as: 'creator',
      access: (_fx, uid) => ({
        op: 'query',
        collection: 'notifications',
        where: [{ field: 'receiverIds', op: 'array-contains', value: uid.member }],
      }),
      allowed: false,
    },
    {
      name: 'a receiver marks it seen',
      as: 'member',
      access: (fx, uid) => ({
        op: 'update',
        collection: 'notifications',
        id: fx.notification,
        data: {},
        union: { field: 'seenIds', elements: [uid.member] },
      }),
      allowed: true,
    },
    {
      name: 'marking it seen twice is fine',
      as: 'member',
      access: (fx, uid) => ({
        op: 'update',
        collection: 'notifications',
        id: fx.notification,
        data: {},
        union: { field: 'seenIds', elements: [uid.member, uid.member] },
      }),
      allowed: true,
    },
    {
      name: 'a receiver cannot mark it seen for someone else',
      as: 'member',
      access: (fx, uid) => ({
        op: 'update',
        collection: 'notifications',
        id: fx.notification,
        data: {},
        union: { field: 'seenIds', elements: [uid.creator] },
      }),
      allowed: false,
    },
    {
      name: 'a receiver cannot change anything else',
      as: 'member',
      access: (fx) => ({
        op: 'update',
        collection: 'notifications',
        id: fx.notification,
        data: { title: 'x' },
      }),
      allowed: false,
    },
    {
      name: 'a non-receiver cannot mark it seen',
      as: 'creator',
      access: (fx, uid) => ({
        op: 'update',
        collection: 'notifications',
        id: fx.notification,
        data: {},
        union: { field: 'seenIds', elements: [uid.creator] },
      }),
      allowed: false,
    },
    {
      name: 'clients cannot write notifications',
      as: 'member',
      access: (_fx, uid) => ({
        op: 'add',
        collection: 'notifications',
        data: { receiverIds: [uid.member] },
      }),
      allowed: false,
    },
    {
      name: 'nor delete them',
      as: 'member',
      access: (fx) => ({ op: 'delete', collection: 'notifications', id: fx.notification }),
      allowed: false,
    },
  ],
  feedback: [
    {
      name: 'a user sends feedback as themselves',
      as: 'member',
      access: (_fx, uid) => ({
        op: 'add',
        collection: 'feedback',
        data: { feedback: 'x', date: 1, uid: uid.member, device: 'android' },
      }),
      allowed: true,
    },
    {
      name: 'not as someone else',
      as: 'member',
      access: (_fx, uid) => ({
        op: 'add',
        collection: 'feedback',
        data: { feedback: 'x', date: 1, uid: uid.creator, device: 'android' },
      }),
      allowed: false,
    },
    {
      name: 'feedback is not changed afterwards',
      as: 'member',
      access: (fx) => ({
        op: 'update',
        collection: 'feedback',
        id: fx.feedback,
        data: { feedback: 'y' },
      }),
      allowed: false,
    },
    {
      name: 'nobody else reads it',
      as: 'creator',
      access: (fx) => ({ op: 'get', collection: 'feedback', id: fx.feedback }),
      allowed: false,
    },
  ],
  // The calendar address's hash and the events' revisions: only the functions read and write them.
  'calendar feeds': [
    {
      name: 'a person cannot read the key kept for their own feed',
      as: 'member',
      access: (_fx, uid) => ({ op: 'get', collection: 'calendarFeeds', id: uid.member }),
      allowed: false,
    },
    {
      name: 'nor can anyone else, by id or by feed',
      as: 'outsider',
      access: (_fx, uid) => ({ op: 'get', collection: 'calendarFeeds', id: uid.member }),
      allowed: false,
    },
    {
      name: 'a feed is not found by its id',
      as: 'outsider',
      access: (fx) => ({
        op: 'query',
        collection: 'calendarFeeds',
        where: [{ field: 'feedId', op: '==', value: `feed${fx.hub}` }],
      }),
      allowed: false,
    },
    {
      name: 'nobody writes a key of their own choosing',
      as: 'member',
      access: (_fx, uid) => ({
        op: 'set',
        collection: 'calendarFeeds',
        id: uid.member,
        data: { feedId: 'mine', secretHash: '0'.repeat(64) },
      }),
      allowed: false,
    },
    {
      name: "members do not change an event's revision",
      as: 'member',
      access: (fx) => ({
        op: 'set',
        collection: 'calendarRevisions',
        id: fx.leisure,
        data: { fingerprint: 'x', modified: 0 },
      }),
      allowed: false,
    },
    {
      name: 'nor read it',
      as: 'creator',
      access: (fx) => ({ op: 'get', collection: 'calendarRevisions', id: fx.leisure }),
      allowed: false,
    },
  ],
  // A subscription's address and keys let anyone push to that browser: written by its owner, read by
  // the push senders alone.
  'web push subscriptions': [
    {
      name: "a person stores their browser's subscription",
      as: 'member',
      access: (_fx, uid) => ({
        op: 'set',
        collection: 'webPushSubscriptions',
        id: 'newSubscription',
        data: browserSubscription(uid.member),
      }),
      allowed: true,
    },
    {
      name: 'nobody stores one for someone else',
      as: 'member',
      access: (_fx, uid) => ({
        op: 'set',
        collection: 'webPushSubscriptions',
        id: 'newSubscription',
        data: browserSubscription(uid.creator),
      }),
      allowed: false,
    },
    {
      name: 'signed out, nobody stores one',
      as: 'nobody',
      access: (_fx, uid) => ({
        op: 'set',
        collection: 'webPushSubscriptions',
        id: 'newSubscription',
        data: browserSubscription(uid.member),
      }),
      allowed: false,
    },
    {
      name: 'an address that is not https is refused',
      as: 'member',
      access: (_fx, uid) => ({
        op: 'set',
        collection: 'webPushSubscriptions',
        id: 'newSubscription',
        data: browserSubscription(uid.member, 'http://push.example.com/send/dXNlcg'),
      }),
      allowed: false,
    },
    {
      name: 'fields beyond the subscription are refused',
      as: 'member',
      access: (_fx, uid) => ({
        op: 'set',
        collection: 'webPushSubscriptions',
        id: 'newSubscription',
        data: { ...browserSubscription(uid.member), note: 'x' },
      }),
      allowed: false,
    },
    {
      name: 'keys of the wrong shape are refused',
      as: 'member',
      access: (_fx, uid) => ({
        op: 'set',
        collection: 'webPushSubscriptions',
        id: 'newSubscription',
        data: {
          ...browserSubscription(uid.member),
          keys: { p256dh: 'short', auth: 'A'.repeat(22) },
        },
      }),
      allowed: false,
    },
    {
      name: 'a person replaces their own',
      as: 'member',
      access: (fx, uid) => ({
        op: 'set',
        collection: 'webPushSubscriptions',
        id: fx.subscription,
        data: browserSubscription(uid.member, 'https://push.example.com/send/bmV3'),
      }),
      allowed: true,
    },
    {
      name: "nobody takes over someone else's",
      as: 'creator',
      access: (fx, uid) => ({
        op: 'set',
        collection: 'webPushSubscriptions',
        id: fx.subscription,
        data: browserSubscription(uid.creator),
      }),
      allowed: false,
    },
    {
      name: 'a person removes their own',
      as: 'member',
      access: (fx) => ({ op: 'delete', collection: 'webPushSubscriptions', id: fx.subscription }),
      allowed: true,
    },
    {
      name: "nobody removes someone else's",
      as: 'creator',
      access: (fx) => ({ op: 'delete', collection: 'webPushSubscriptions', id: fx.subscription }),
      allowed: false,
    },
    {
      name: 'the owner does not read it back',
      as: 'member',
      access: (fx) => ({ op: 'get', collection: 'webPushSubscriptions', id: fx.subscription }),
      allowed: false,
    },
    {
      name: 'nor does anyone else',
      as: 'outsider',
      access: (fx) => ({ op: 'get', collection: 'webPushSubscriptions', id: fx.subscription }),
      allowed: false,
    },
    {
      name: 'nobody lists them',
      as: 'member',
      access: (_fx, uid) => ({
        op: 'query',
        collection: 'webPushSubscriptions',
        where: [{ field: 'uid', op: '==', value: uid.member }],
      }),
      allowed: false,
    },
  ],
  'other collections': [
    {
      name: 'unused collections are closed',
      as: 'member',
      access: () => ({ op: 'add', collection: 'inviteFriendMail', data: { to: 'x' } }),
      allowed: false,
    },
  ],
};
