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
import { COMMENT_MAX_LENGTH, LEISURE_MAX_PHOTOS, LEISURE_TITLE_MAX_LENGTH } from './limits';
import { ratingDocumentId } from './ratings';

/**
 * In the fixture the creator made the hub and the member is the only other person in it. The
 * outsider is signed in but belongs to no seeded hub, and nobody stands for a request without
 * sign-in, which is why it has no uid.
 */
export type Actor = 'creator' | 'member' | 'outsider' | 'nobody';

/** The uids of the signed-up actors. */
export type Uids = Record<Exclude<Actor, 'nobody'>, string>;

/** The ids of one seeded hub and everything in it. */
export interface Fixture {
  /**
   * Its members are the creator and the member, in that order; withoutMember relies on there being
   * just these two.
   */
  hub: string;
  /** Open, not planned, nobody taking part, not rated. */
  leisure: string;
  /** Done and rated 4 by the member, who took part. */
  doneLeisure: string;
  /** Stored before the data model held writes: it breaks every limit it can. */
  legacyLeisure: string;
  /**
   * Written by the member on the creator's open leisure, so that being the author and owning the
   * leisure can be told apart.
   */
  comment: string;
  /** Stored before the data model: too long, with a fifth reaction. */
  legacyComment: string;
  /** The member's rating of the open leisure, kept under a random id from before ratings had theirs. */
  rating: string;
  /**
   * The member's report of the comment above.
   */
  report: string;
  /**
   * Sent by the creator to the member alone and not yet seen, so the creator can be tried as a
   * sender who is not a receiver.
   */
  notification: string;
  /**
   * Sent by the member.
   */
  feedback: string;
  /**
   * The member's browser. Cases that store a new subscription use another id, so this one serves
   * for replacing, removing and reading.
   */
  subscription: string;
  /** A leisure of the member's whose open poll they opened; both they and the creator answered. */
  pollLeisure: string;
  /** A leisure of the creator's whose open poll nobody has answered (its opener has left). */
  quietPollLeisure: string;
  /** A leisure without a poll. */
  unpolledLeisure: string;
}

/** The documents' ids of the n-th fixture: each case gets a fresh one. */
export function fixtureIds(n: number): Fixture {
  // The number goes into each id, so cases sharing one store do not meet each other's hubs or
  // leisures: fixtureIds(3) gives hub3, leisure3 and so on. Documents keyed by a uid, such as
  // users and calendarFeeds, are not separated this way; seeding another fixture with the same
  // uids writes them again.
  return {
    hub: `hub${n}`,
    leisure: `leisure${n}`,
    doneLeisure: `doneLeisure${n}`,
    legacyLeisure: `legacyLeisure${n}`,
    comment: `comment${n}`,
    legacyComment: `legacyComment${n}`,
    rating: `rating${n}`,
    report: `report${n}`,
    notification: `notification${n}`,
    feedback: `feedback${n}`,
    subscription: `subscription${n}`,
    pollLeisure: `pollLeisure${n}`,
    quietPollLeisure: `quietPollLeisure${n}`,
    unpolledLeisure: `unpolledLeisure${n}`,
  };
}

/**
 * One filter of a query. A query's conditions apply together, and an empty list asks for the whole
 * collection, which the cases use to try a plain listing.
 */
export interface Condition {
  /** A field, or "__name__" for the document id. */
  field: string;
  /**
   * Only the operators in this list can be expressed, so a case that needs another one has to
   * extend it and whatever carries out the queries.
   */
  op: '==' | '!=' | 'in' | 'array-contains';
  /**
   * Its shape depends on the operator: a list for "in", a single value for "==" and
   * "array-contains".
   */
  value: unknown;
}

/**
 * Names the elements to add or remove instead of the resulting list. The rules are thus tried
 * against a change relative to what is stored, which a whole new list in data would not show.
 */
interface ArrayChange {
  field: string;
  elements: string[];
}

/**
 * Kept apart from Access because a batch may hold only these. An add is left out: every write here
 * names its document's id, while an add leaves the id to the store.
 */
export type Write =
  | { op: 'set'; collection: string; id: string; data: DocumentData; merge?: boolean }
  | {
      /**
       * Changes only the fields it names and leaves the others as stored. That is how the
       * over-long leisure can be renamed without its other fields being sent again.
       */
      op: 'update';
      collection: string;
      id: string;
      /**
       * May be empty when union or remove carries the whole change, as in joining a hub. A key may
       * also be a dotted path such as answers.<uid>, which reaches a single entry of a map.
       */
      data: DocumentData;
      /** An array union applied with the update. */
      union?: ArrayChange;
      /** An array remove applied with the update. */
      remove?: ArrayChange;
    }
  | { op: 'delete'; collection: string; id: string };

/**
 * Everything an actor can attempt in a case, as plain data. Nothing is carried out here, so the
 * same description can be run against either backend.
 */
export type Access =
  | { op: 'get'; collection: string; id: string }
  | { op: 'query'; collection: string; where: Condition[] }
  | { op: 'add'; collection: string; data: DocumentData }
  | Write
  /** Several writes committed together: all of them, or none. */
  | { op: 'batch'; writes: Write[] };

/**
 * One attempt and its expected outcome. The fields are read together: allowed gives the answer,
 * invalid narrows down who refuses, and firestore replaces the answer for that backend alone.
 */
export interface AccessCase {
  /**
   * Some names continue the one before them ("nor read it", "not as someone else"), so moving or
   * removing a case can leave the next name without its subject.
   */
  name: string;
  /**
   * Who signs the request. This is independent of the uids inside the data, and many refusals come
   * from making the two disagree.
   */
  as: Actor;
  /**
   * A function, because the ids and uids exist only once a fixture has been made. Cases run as
   * nobody still get the uids and use someone else's, since Uids has no entry for a signed-out
   * person.
   */
  access: (fx: Fixture, uid: Uids) => Access;
  /**
   * The server's decision, and Firestore's as well unless the case has a firestore entry.
   */
  allowed: boolean;
  /**
   * A refused write that the data model itself refuses, whoever sends it: the field that the server's
   * answer (400) names. Without it a refusal is the access rules' own (403).
   */
  invalid?: string | ((uid: Uids) => string);
  /** Where Firestore's rules decide otherwise: what they decide, and why they cannot do as the server. */
  firestore?: { allowed: boolean; reason: string };
}

/** Every leisure of a fixture's hub. */
export const fixtureLeisures = (fx: Fixture): string[] => [
  fx.leisure,
  fx.doneLeisure,
  fx.legacyLeisure,
  fx.pollLeisure,
  fx.quietPollLeisure,
  fx.unpolledLeisure,
];

/** Two slots on 20 March 2026, at 19:00 and 20:30 UTC. */
export const POLL_SLOTS = [Date.UTC(2026, 2, 20, 19), Date.UTC(2026, 2, 20, 20, 30)];

/**
 * Whole days added to a UTC time keep the hour, whatever a local clock does in late March. The
 * twelve slots therefore run from 20 to 31 March, each at 19:00 UTC.
 */
const DAY_MS = 24 * 60 * 60 * 1000;
/** Twelve evenings at 19:00 UTC from 20 March 2026: the most slots a poll offers. */
const TWELVE_SLOTS = Array.from({ length: 12 }, (_, day) => POLL_SLOTS[0] + day * DAY_MS);

/**
 * A new comment has to hold exactly these four lists, all empty. The object is shared by the
 * records and the cases, so spread it to change a reaction and do not write into it.
 */
const emptyReactions = { '😂': [], '👍': [], '❤️': [], '👎': [] };

/** A browser's push subscription as the app stores it, for `uid`. */
const browserSubscription = (uid: string, endpoint = 'https://push.example.com/send/dXNlcg') => ({
  uid,
  endpoint,
  keys: { p256dh: `B${'A'.repeat(86)}`, auth: 'A'.repeat(22) },
  created_at: 1,
});

/** The records as the app writes them, with what people type in them. */
export const records = {
  // The extra fields are spread last and can replace any default, the uid included. The case of a
  // user claiming another uid in their own document depends on that.
  user: (uid: string, fields: DocumentData = {}): DocumentData => ({
    uid,
    name: 'Cléo N’Diaye',
    mail: 'cleo.ndiaye+qivora@example.com',
    photoURL: 'https://lh3.googleusercontent.com/a/cleo=s96-c',
    creationDate: 1_767_225_600_000,
    lastLoginTime: 1_767_312_000_000,
    expoPushToken: '',
    languageCode: 'fr',
    ...fields,
  }),
  // The creator is also the only member unless the fields say otherwise. Because members can be
  // replaced separately, a case can give a hub one person's name and another person's membership.
  hub: (creator: string, fields: DocumentData = {}): DocumentData => ({
    name: 'Les copains d’abord & co',
    creationDate: 1_767_225_600_000,
    creator,
    members: [creator],
    id: '',
    ...fields,
  }),
  // The defaults describe a leisure as just created: no date, not done, nobody taking part, no
  // rating. They have to pass the rules for a new leisure, because newLeisure changes one field at
  // a time and expects that field alone to decide the outcome.
  leisure: (hubId: string, creator: string, fields: DocumentData = {}): DocumentData => ({
    id: '',
    title: 'L’Été à Saint-Malo 🌊 & crêpes',
    description: '',
    url: 'www.saint-malo-tourisme.com/plages',
    category: 2,
    creationDate: 1_767_225_600_000,
    creator,
    hubId,
    doneDate: 0,
    plannedDate: 0,
    participants: [],
    wasRated: false,
    rate: 0,
    pictureUrls: [],
    ...fields,
  }),
  // The default text mixes an emoji, a curly apostrophe, accents and a hash sign, so the plain
  // allowed cases also show that such characters are accepted.
  comment: (leisureId: string, author: string, fields: DocumentData = {}): DocumentData => ({
    leisureId,
    date: 1_767_312_000_000,
    comment: 'On y va samedi ? 🎬 C’est à 20 h, #séance de 3D !',
    author,
    emoji: emptyReactions,
    ...fields,
  }),
  // Takes no extra fields: a case that needs a rating of the wrong type builds its data itself, as
  // stars does.
  rating: (leisureId: string, userId: string, rating: number): DocumentData => ({
    leisureId,
    userId,
    rating,
  }),
  // answers maps a uid to a list with one answer per slot, in the order of slots. With the two
  // default slots, ['yes', 'no'] means yes at 19:00 and no at 20:30. closesAt and closedSlot stay
  // 0 while a poll has no closing time and no chosen slot.
  poll: (
    leisureId: string,
    hubId: string,
    opener: string,
    fields: DocumentData = {},
  ): DocumentData => ({
    leisureId,
    hubId,
    opener,
    slots: POLL_SLOTS,
    answers: {},
    closesAt: 0,
    state: 'open',
    closedSlot: 0,
    creationDate: 1_767_312_000_000,
    ...fields,
  }),
};

/** A photo as the file store gives its address. */
export const storedPhoto = (name: string) => ({
  uri: `https://firebasestorage.googleapis.com/v0/b/qivora.appspot.com/o/leisureImages%2F${name}.jpg?alt=media&token=t`,
});

/** The documents of a fresh fixture, written with no access checks (as the push function would). */
export function fixtureDocuments(
  fx: Fixture,
  uid: Uids,
): { collection: string; id: string; data: DocumentData }[] {
  // Only the creator gets a user document, so the member's cases on their own document do not
  // start from a seeded one. The old leisure and the old comment break the present limits on
  // purpose: a title twice too long, two photos too many, an outsider taking part, a fifth
  // reaction. They could not be created through the rules, which is why seeding has to go round
  // them.
  return [
    { collection: 'users', id: uid.creator, data: records.user(uid.creator) },
    {
      collection: 'hubs',
      id: fx.hub,
      data: records.hub(uid.creator, { members: [uid.creator, uid.member] }),
    },
    { collection: 'leisures', id: fx.leisure, data: records.leisure(fx.hub, uid.creator) },
    {
      collection: 'leisures',
      id: fx.doneLeisure,
      data: records.leisure(fx.hub, uid.creator, {
        title: 'Dune : deuxième partie',
        category: 0,
        plannedDate: 1_767_398_400_000,
        doneDate: 1_767_420_000_000,
        participants: [uid.member],
        wasRated: true,
        rate: 4,
      }),
    },
    {
      collection: 'ratings',
      id: ratingDocumentId(fx.doneLeisure, uid.member),
      data: records.rating(fx.doneLeisure, uid.member, 4),
    },
    {
      collection: 'leisures',
      id: fx.legacyLeisure,
      data: records.leisure(fx.hub, uid.creator, {
        title: 'x'.repeat(LEISURE_TITLE_MAX_LENGTH * 2),
        url: 'javascript:alert(1)',
        pictureUrls: Array.from({ length: LEISURE_MAX_PHOTOS + 2 }, (_, n) =>
          storedPhoto(`old${n}`),
        ),
        participants: [uid.creator, uid.outsider],
        rate: 3.5,
        tags: ['from an older app'],
      }),
    },
    {
      collection: 'comments',
      id: fx.comment,
      data: records.comment(fx.leisure, uid.member),
    },
    {
      collection: 'comments',
      id: fx.legacyComment,
      data: records.comment(fx.legacyLeisure, uid.member, {
        comment: 'Bla '.repeat(COMMENT_MAX_LENGTH),
        emoji: { ...emptyReactions, '🔥': [uid.creator] },
      }),
    },
    {
      collection: 'ratings',
      id: fx.rating,
      data: records.rating(fx.leisure, uid.member, 4),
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
    ...[fx.pollLeisure, fx.quietPollLeisure, fx.unpolledLeisure].map((id) => ({
      collection: 'leisures',
      id,
      data: records.leisure(fx.hub, id === fx.quietPollLeisure ? uid.creator : uid.member, {
        title: 'Brunch chez Zoé & Léo',
        category: 1,
      }),
    })),
    {
      collection: 'polls',
      id: fx.pollLeisure,
      data: records.poll(fx.pollLeisure, fx.hub, uid.member, {
        answers: { [uid.member]: ['yes', 'no'], [uid.creator]: ['yes', 'ifNeedBe'] },
      }),
    },
    {
      collection: 'polls',
      id: fx.quietPollLeisure,
      data: records.poll(fx.quietPollLeisure, fx.hub, 'formerMemberUid'),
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

/** A text of exactly `length` UTF-16 units, as typed: accents, punctuation and an emoji at the end. */
export function typedText(length: number): string {
  const words = 'Génial, on réserve pour samedi ? C’est à 20 h & #3D ! ';
  // Repeats the sentence until it is long enough, cuts it two units short and ends with the emoji,
  // which takes two UTF-16 units. For 100 that is 98 units of text plus 2. The length has to be at
  // least 2; below that the cut would count from the end of the text.
  return words.repeat(Math.ceil(length / words.length)).slice(0, length - 2) + '🎉';
}

/**
 * Leaving out invalid says that the access rules refuse the request. Passing a field says that the
 * data model does, and that the server's answer names that field, so the argument changes what a
 * case expects and not just its description.
 */
const refused = (
  name: string,
  as: Actor,
  access: AccessCase['access'],
  invalid?: string,
): AccessCase => ({ name, as, access, allowed: false, invalid });

/**
 * Has no way to add a firestore entry. A case on which the two backends differ is written out as a
 * full object instead.
 */
const allowed = (name: string, as: Actor, access: AccessCase['access']): AccessCase => ({
  name,
  as,
  access,
  allowed: true,
});

/**
 * Returns a function of the fixture alone, so a case that needs a uid wraps it: (fx, uid) =>
 * leisureChange({}, { union: [uid.member] })(fx). Both array changes act on participants, and they
 * stay undefined when not asked for. pick names the fixture's leisure to change, the open one by
 * default.
 */
const leisureChange =
  (data: DocumentData, change: { union?: string[]; remove?: string[] } = {}, pick = 'leisure') =>
  (fx: Fixture): Access => ({
    op: 'update',
    collection: 'leisures',
    id: fx[pick as 'leisure' | 'doneLeisure' | 'legacyLeisure'],
    data,
    union: change.union && { field: 'participants', elements: change.union },
    remove: change.remove && { field: 'participants', elements: change.remove },
  });

/**
 * Comments as the member on the open leisure. The fields are a plain object, so a case that puts a
 * uid into the reactions builds them inside its own function, where the uids are known.
 */
const newComment =
  (fields: DocumentData) =>
  (fx: Fixture, uid: Uids): Access => ({
    op: 'add',
    collection: 'comments',
    data: records.comment(fx.leisure, uid.member, fields),
  });

/**
 * Unlike newComment it takes a function for the fields, because several cases put someone's uid
 * among the participants. The creator is set to the member, which suits only cases run as the
 * member.
 */
const newLeisure =
  (fields: (uid: Uids) => DocumentData) =>
  (fx: Fixture, uid: Uids): Access => ({
    op: 'add',
    collection: 'leisures',
    data: records.leisure(fx.hub, uid.member, fields(uid)),
  });

/**
 * Writes under the id made from the leisure and the member. The fixture keeps the member's earlier
 * rating of this leisure under another id, so this creates a second document and does not change
 * the old one. The rating is untyped and the data cast, so that text such as '5' can be tried.
 */
const stars =
  (rating: unknown) =>
  (fx: Fixture, uid: Uids): Access => ({
    op: 'set',
    collection: 'ratings',
    id: ratingDocumentId(fx.leisure, uid.member),
    data: { leisureId: fx.leisure, userId: uid.member, rating } as DocumentData,
  });

/**
 * Numbers the names from 1, so each photo has an address of its own: photos(2) gives plage-1 and
 * plage-2.
 */
const photos = (count: number) =>
  Array.from({ length: count }, (_, n) => storedPhoto(`plage-${n + 1}`));

/**
 * Later than the done leisure's stored doneDate, so writing it there is a real change. An equal
 * value would leave the document as it was and could not show that a done leisure keeps its date.
 */
const DONE_AT = 1_767_484_800_000;

/**
 * Each way a member might write what the app never writes, beside the write the app makes: refused
 * and allowed, on both backends.
 */
const dataModel: Record<string, AccessCase[]> = {
  'comment text': [
    refused(
      'a comment of 101 characters',
      'member',
      newComment({ comment: typedText(101) }),
      'comment',
    ),
    refused(
      'a comment of 5 000 characters',
      'member',
      newComment({ comment: typedText(5000) }),
      'comment',
    ),
    allowed(
      'a comment of exactly 100 characters, accents and emoji included',
      'member',
      newComment({ comment: typedText(COMMENT_MAX_LENGTH) }),
    ),
    refused('an empty comment', 'member', newComment({ comment: '' }), 'comment'),
  ],
  "a new comment's reactions": [
    refused(
      'a new comment with a fifth reaction',
      'member',
      newComment({ emoji: { ...emptyReactions, '🔥': [] } }),
      'emoji.🔥',
    ),
    refused(
      "a new comment already holding another member's 👍",
      'member',
      (fx, uid) => newComment({ emoji: { ...emptyReactions, '👍': [uid.creator] } })(fx, uid),
      'emoji.👍',
    ),
    refused(
      'a new comment already holding its author’s own 😂',
      'member',
      (fx, uid) => newComment({ emoji: { ...emptyReactions, '😂': [uid.member] } })(fx, uid),
      'emoji.😂',
    ),
    refused(
      'a new comment missing a reaction',
      'member',
      newComment({ emoji: { '😂': [], '👍': [], '❤️': [] } }),
      'emoji.👎',
    ),
    allowed('a new comment with the four reactions, all empty', 'member', newComment({})),
  ],
  'ratings: whole stars from 1 to 5, one per rater and leisure': [
    ...(
      [
        ['0 stars', 0],
        ['6 stars', 6],
        ['3.5 stars', 3.5],
        ['−1 stars', -1],
        ['a billion stars', 1e9],
        ['stars as text', '5'],
      ] as const
    ).map(([what, rating]) => refused(`a rating of ${what}`, 'member', stars(rating), 'rating')),
    ...[1, 5].map((rating) => allowed(`a rating of ${rating} stars`, 'member', stars(rating))),
    refused('a second rating by the same rater under an id of its own', 'member', (fx, uid) => ({
      op: 'add',
      collection: 'ratings',
      data: records.rating(fx.leisure, uid.member, 5),
    })),
    refused("a rating under the id of another rater's", 'member', (fx, uid) => ({
      op: 'set',
      collection: 'ratings',
      id: ratingDocumentId(fx.leisure, uid.creator),
      data: records.rating(fx.leisure, uid.member, 5),
    })),
    allowed(
      'a new rating replaces the old one, moving the average and marking the leisure done at once',
      'member',
      (fx, uid) => ({
        op: 'batch',
        writes: [
          {
            op: 'set',
            collection: 'ratings',
            id: ratingDocumentId(fx.leisure, uid.member),
            data: records.rating(fx.leisure, uid.member, 5),
          },
          { op: 'delete', collection: 'ratings', id: fx.rating },
          {
            op: 'update',
            collection: 'leisures',
            id: fx.leisure,
            data: { doneDate: DONE_AT, wasRated: true, rate: 5 },
          },
        ],
      }),
    ),
    refused('a rating kept under another id from before is not written again', 'member', (fx) => ({
      op: 'update',
      collection: 'ratings',
      id: fx.rating,
      data: { rating: 2 },
    })),
    allowed('its rater deletes a rating kept under another id from before', 'member', (fx) => ({
      op: 'delete',
      collection: 'ratings',
      id: fx.rating,
    })),
    refused('nobody else deletes it', 'creator', (fx) => ({
      op: 'delete',
      collection: 'ratings',
      id: fx.rating,
    })),
    refused(
      'a rating does not move to another leisure',
      'member',
      (fx, uid) => ({
        op: 'update',
        collection: 'ratings',
        id: ratingDocumentId(fx.doneLeisure, uid.member),
        data: { leisureId: fx.leisure },
      }),
      'leisureId',
    ),
  ],
  'participants: each person adds or removes only themselves': [
    allowed('a member joins the participants', 'member', (fx, uid) =>
      leisureChange({}, { union: [uid.member] })(fx),
    ),
    allowed('a participant leaves them', 'member', (fx, uid) =>
      leisureChange({}, { remove: [uid.member] }, 'doneLeisure')(fx),
    ),
    allowed('planning a date adds the planner', 'creator', (fx, uid) =>
      leisureChange({ plannedDate: 1_767_398_400_000 }, { union: [uid.creator] })(fx),
    ),
    refused('a member adds another member', 'member', (fx, uid) =>
      leisureChange({}, { union: [uid.creator] })(fx),
    ),
    refused('a member adds someone outside the hub', 'member', (fx, uid) =>
      leisureChange({}, { union: [uid.outsider] })(fx),
    ),
    refused('planning a date does not add anyone else', 'creator', (fx, uid) =>
      leisureChange({ plannedDate: 1_767_398_400_000 }, { union: [uid.creator, uid.member] })(fx),
    ),
    refused('a member removes another participant', 'creator', (fx, uid) =>
      leisureChange({}, { remove: [uid.member] }, 'doneLeisure')(fx),
    ),
    refused('a member writes a whole new list', 'member', (fx, uid) =>
      leisureChange({ participants: [uid.member, uid.creator] })(fx),
    ),
    refused(
      'a new leisure with someone else taking part',
      'member',
      newLeisure((uid) => ({ participants: [uid.creator] })),
    ),
    allowed(
      'a new leisure with only its creator taking part',
      'member',
      newLeisure((uid) => ({ participants: [uid.member] })),
    ),
  ],
  'photos: at most three': [
    allowed('three photos', 'member', leisureChange({ pictureUrls: photos(LEISURE_MAX_PHOTOS) })),
    refused('four photos', 'member', leisureChange({ pictureUrls: photos(4) }), 'pictureUrls'),
    refused('twelve photos', 'member', leisureChange({ pictureUrls: photos(12) }), 'pictureUrls'),
    refused(
      'a new leisure with four photos',
      'member',
      newLeisure(() => ({ pictureUrls: photos(4) })),
      'pictureUrls',
    ),
    refused(
      'a photo whose address is a script',
      'member',
      leisureChange({ pictureUrls: [{ uri: 'javascript:alert(1)' }] }),
      'pictureUrls.0.uri',
    ),
  ],
  'links: http(s), or a bare host that the app opens with https': [
    ...[
      'https://www.allocine.fr/film/fichefilm_gen_cfilm=290.html',
      'http://restaurant-chez-l-ami-jean.fr/menu?jour=samedi#desserts',
      'www.lafourchette.fr/restaurant/chez-l’ami-jean',
      'HTTPS://Example.com',
      '',
    ].map((url) => allowed(`the link ${JSON.stringify(url)}`, 'member', leisureChange({ url }))),
    ...[
      'javascript:alert(1)',
      'JavaScript:alert(document.cookie)',
      'vbscript:msgbox("x")',
      'data:text/html,<b>x</b>',
      'https://www.example.com/a link with spaces',
      `https://www.example.com/${'a'.repeat(80)}`,
    ].map((url) =>
      refused(`the link ${JSON.stringify(url)}`, 'member', leisureChange({ url }), 'url'),
    ),
    refused(
      'a new leisure whose link is a script',
      'member',
      newLeisure(() => ({ url: 'javascript:alert(1)' })),
      'url',
    ),
  ],
  'what a leisure keeps': [
    refused(
      'its creator never changes',
      'member',
      (fx, uid) => leisureChange({ creator: uid.member })(fx),
      'creator',
    ),
    refused(
      'its creation date never changes',
      'member',
      leisureChange({ creationDate: 1 }),
      'creationDate',
    ),
    refused('a new leisure is in its own creator’s name', 'member', (fx, uid) => ({
      op: 'add',
      collection: 'leisures',
      data: records.leisure(fx.hub, uid.creator),
    })),
    refused(
      'a new leisure starts without an average',
      'member',
      newLeisure(() => ({ rate: 4.5 })),
      'rate',
    ),
    refused(
      'and without the rated mark',
      'member',
      newLeisure(() => ({ wasRated: true })),
      'wasRated',
    ),
    refused('the average does not move without a rating', 'member', leisureChange({ rate: 5 })),
    refused('nor does the rated mark', 'member', leisureChange({ wasRated: true })),
    {
      name: 'the average moves with a rating set again to the same stars',
      as: 'member',
      // The member's rating is seeded as 4 and set to 4 again, while the average goes from 4 to 3.
      // The rating document ends up unchanged, so the case turns on the rating write being part of
      // the batch and not on its stars having moved.
      access: (fx, uid) => ({
        op: 'batch',
        writes: [
          {
            op: 'set',
            collection: 'ratings',
            id: ratingDocumentId(fx.doneLeisure, uid.member),
            data: records.rating(fx.doneLeisure, uid.member, 4),
          },
          { op: 'update', collection: 'leisures', id: fx.doneLeisure, data: { rate: 3 } },
        ],
      }),
      allowed: true,
      firestore: {
        allowed: false,
        reason:
          'rules see only what a batch leaves behind: a rating set again to the same stars is no ' +
          'change, so nothing shows that the average moved with a rating',
      },
    },
    allowed('a member marks it done', 'member', leisureChange({ doneDate: DONE_AT })),
    refused(
      'a done leisure is not dated again',
      'member',
      leisureChange({ doneDate: DONE_AT }, {}, 'doneLeisure'),
    ),
    refused('nor made open again', 'member', leisureChange({ doneDate: 0 }, {}, 'doneLeisure')),
    allowed('the edit the app makes', 'member', (fx) =>
      leisureChange({
        id: fx.leisure,
        title: 'Dune : deuxième partie',
        description: '',
        url: 'https://www.allocine.fr/film/fichefilm_gen_cfilm=290.html',
        category: 0,
        pictureUrls: photos(2),
      })(fx),
    ),
    allowed(
      'a new date with its calendar revision raised',
      'member',
      leisureChange({ plannedDate: 1_767_398_400_000, calendarSequence: 1_051_201 }),
    ),
    refused(
      'a calendar revision that is no whole number',
      'member',
      leisureChange({ calendarSequence: 2.5 }),
      'calendarSequence',
    ),
    refused('a field leisures do not have', 'member', leisureChange({ color: 'red' }), 'color'),
    refused('a title of 51 characters', 'member', leisureChange({ title: typedText(51) }), 'title'),
    refused('a seventh category', 'member', leisureChange({ category: 6 }), 'category'),
  ],
  'hub names and feedback': [
    allowed('a hub name of 40 characters', 'member', (fx) => ({
      op: 'update',
      collection: 'hubs',
      id: fx.hub,
      data: { name: typedText(40), id: fx.hub },
    })),
    refused(
      'a hub name of 41 characters',
      'member',
      (fx) => ({
        op: 'update',
        collection: 'hubs',
        id: fx.hub,
        data: { name: typedText(41), id: fx.hub },
      }),
      'name',
    ),
    refused(
      'feedback of 251 characters',
      'member',
      (_fx, uid) => ({
        op: 'add',
        collection: 'feedback',
        data: { feedback: typedText(251), date: 1, uid: uid.member, device: 'android' },
      }),
      'feedback',
    ),
  ],
  'documents stored before the data model': [
    allowed('a leisure that breaks every limit is still read', 'member', (fx) => ({
      op: 'get',
      collection: 'leisures',
      id: fx.legacyLeisure,
    })),
    allowed('and renamed, its other fields staying as they were', 'member', (fx) =>
      leisureChange({ title: 'Dune' }, {}, 'legacyLeisure')(fx),
    ),
    refused(
      'but a change of its link is held to the model',
      'member',
      (fx) => leisureChange({ url: 'vbscript:msgbox("x")' }, {}, 'legacyLeisure')(fx),
      'url',
    ),
    allowed('and it is deleted', 'member', (fx) => ({
      op: 'delete',
      collection: 'leisures',
      id: fx.legacyLeisure,
    })),
    allowed('a comment that breaks every limit is still read', 'creator', (fx) => ({
      op: 'get',
      collection: 'comments',
      id: fx.legacyComment,
    })),
    allowed(
      'someone reacts to it, and the reaction the app never offered goes',
      'creator',
      (fx, uid) => ({
        op: 'update',
        collection: 'comments',
        id: fx.legacyComment,
        data: { emoji: { ...emptyReactions, '👍': [uid.creator] }, id: fx.legacyComment },
      }),
    ),
    allowed('its author deletes it', 'member', (fx) => ({
      op: 'delete',
      collection: 'comments',
      id: fx.legacyComment,
    })),
  ],
};

/**
 * Writes the whole remaining list rather than an array remove. Leaving as the member gives
 * [creator]. Leaving and removing someone are the same write, so the cases using it differ only in
 * who sends it and who is missing.
 */
const withoutMember = (fx: Fixture, uid: Uids, leaving: string): Access => ({
  op: 'update',
  collection: 'hubs',
  id: fx.hub,
  data: { members: [uid.creator, uid.member].filter((member) => member !== leaving) },
});

/**
 * Uses leisureId both as the document's id and as the field, and change can replace the field
 * alone to make the two disagree. The set does not merge, so it replaces a poll already kept
 * there. creationDate is 2, unlike the seeded polls', and so marks a new poll.
 */
const openPoll = (fx: Fixture, leisureId: string, opener: string, change: DocumentData = {}) =>
  ({
    op: 'set',
    collection: 'polls',
    id: leisureId,
    data: { ...records.poll(leisureId, fx.hub, opener), creationDate: 2, ...change },
  }) satisfies Access;

/**
 * The dotted key replaces one person's answers and leaves the others' in place. Writing answers as
 * a whole map would drop everyone else's entry, which is a different change from the one the app's
 * members are allowed.
 */
const answer = (fx: Fixture, uid: string, answers: string[]): Access => ({
  op: 'update',
  collection: 'polls',
  id: fx.pollLeisure,
  data: { [`answers.${uid}`]: answers },
});

/**
 * Only half of closing: on its own it is refused, because the leisure has to be planned on the
 * slot in the same commit. satisfies checks the shape while keeping the exact type, so the result
 * fits into a batch and can also be spread and altered.
 */
const close = (leisureId: string, slot: number) =>
  ({
    op: 'update',
    collection: 'polls',
    id: leisureId,
    data: { state: 'closed', closedSlot: slot },
  }) satisfies Write;

/** A leisure planned on a slot with these participants, as closing its poll writes it. */
const plannedWith = (leisureId: string, slot: number, participants: string[]) =>
  ({
    op: 'update',
    collection: 'leisures',
    id: leisureId,
    data: { plannedDate: slot, participants },
  }) satisfies Write;

/** Closing a poll: the leisure planned on the slot, then the poll closed on it, in one commit. */
const planByPoll = (leisureId: string, slot: number, participants: string[]): Access => ({
  op: 'batch',
  writes: [plannedWith(leisureId, slot, participants), close(leisureId, slot)],
});

/**
 * Shared by the two cases where the chosen participants did answer the poll, but not in the way
 * the slot requires.
 */
const ANSWERS_UNREADABLE =
  'rules cannot read every member’s answer to the slot: they hold the participants to those who answered';

/**
 * The keys are the headings the cases are grouped under. The data model's groups are spread in at
 * the end, so a heading used in both places would silently replace the group written here.
 */
export const accessMatrix: Record<string, AccessCase[]> = {
  users: [
    {
      name: 'a user writes their own document',
      as: 'member',
      // The document's id and its uid field both name the signer. The refused writes that follow
      // break this in two ways: first both name someone else, then only the field does.
      access: (_fx, uid) => ({
        op: 'set',
        collection: 'users',
        id: uid.member,
        data: records.user(uid.member),
      }),
      allowed: true,
    },
    {
      name: "a user cannot write someone else's",
      as: 'member',
      // The record agrees with itself, with id and uid both the creator's, so nothing but the
      // signer can be the reason for refusing it.
      access: (_fx, uid) => ({
        op: 'set',
        collection: 'users',
        id: uid.creator,
        data: records.user(uid.creator, { name: 'Someone else' }),
      }),
      allowed: false,
    },
    {
      name: 'a user cannot claim another uid in their own document',
      as: 'member',
      // The right document with the wrong uid inside. Checking the id alone would let this
      // through.
      access: (_fx, uid) => ({
        op: 'set',
        collection: 'users',
        id: uid.member,
        data: records.user(uid.member, { uid: uid.creator }),
      }),
      allowed: false,
    },
    {
      name: 'any signed-in user reads a user',
      as: 'outsider',
      // The outsider shares no hub with the creator, so reading a user does not depend on having
      // one in common.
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
      // Without a condition this asks for every user. Signed-in people may read users one at a
      // time, but that right does not extend to a listing.
      access: () => ({ op: 'query', collection: 'users', where: [] }),
      allowed: false,
    },
    {
      name: 'users are read by a list of uids',
      as: 'member',
      // Allowed because the query names the uids it wants, which keeps it from being a listing of
      // people the asker does not know.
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
      // The same read that any signed-in person is allowed, so only the missing sign-in can refuse
      // it.
      access: (_fx, uid) => ({ op: 'get', collection: 'users', id: uid.creator }),
      allowed: false,
    },
  ],
  hubs: [
    {
      name: 'any signed-in user reads a hub by id (to join it)',
      as: 'outsider',
      // Someone who joins is not a member yet, so reading by id cannot require membership. Whoever
      // knows a hub's id can read that hub.
      access: (fx) => ({ op: 'get', collection: 'hubs', id: fx.hub }),
      allowed: true,
    },
    {
      name: 'a hub list of one’s own hubs',
      as: 'outsider',
      // The permission rests on the condition and not on the results: a query that asks for the
      // signer's own uid is allowed even when it matches nothing.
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
      // The same query with someone else's uid. A rule that looked only for a members condition,
      // and not at its value, would let it pass.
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
      // records.hub makes the creator the only member, so the creator, the member list and the
      // signer are all the same person.
      access: (_fx, uid) => ({
        op: 'add',
        collection: 'hubs',
        data: records.hub(uid.outsider),
      }),
      allowed: true,
    },
    {
      name: 'a user cannot create a hub with others in it',
      as: 'outsider',
      // The creator field is right and only the second member is wrong, which keeps this apart
      // from the next case, where it is the other way round.
      access: (_fx, uid) => ({
        op: 'add',
        collection: 'hubs',
        data: records.hub(uid.outsider, { members: [uid.outsider, uid.creator] }),
      }),
      allowed: false,
    },
    {
      name: 'a user cannot create a hub in someone else’s name',
      as: 'outsider',
      // The signer is the only member, as the rule wants, but the hub names someone else as its
      // creator. Both fields have to match the signer.
      access: (_fx, uid) => ({
        op: 'add',
        collection: 'hubs',
        data: records.hub(uid.creator, { members: [uid.outsider] }),
      }),
      allowed: false,
    },
    {
      name: 'a user joins by adding themselves',
      as: 'outsider',
      // Goes through an array union with empty data, so the list changes by exactly the person
      // joining and every other field stays as stored.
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
      // The member already belongs to the hub, yet membership gives no right to bring in others:
      // each person joins by their own request.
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
      // The union alone would be allowed. Adding the name to the same update refuses all of it, so
      // the outsider does not become a member either.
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
      // The seeded hub has an empty id field, so this update fills that in along with the name.
      // The rules have to let the id through when it is the document's own.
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
      // Leaves only the creator in the list. The same write is allowed below when the creator
      // sends it, and refused when a member tries it on the creator.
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
      // The remaining list would be the member alone. A member may shorten the list by themselves
      // and by nobody else.
      access: (fx, uid) => withoutMember(fx, uid, uid.creator),
      allowed: false,
    },
    {
      name: 'nobody takes over as creator',
      as: 'member',
      // The field is fixed once the hub exists, so the data model refuses the change whoever sends
      // it; that is why a field is named in invalid.
      access: (fx, uid) => ({
        op: 'update',
        collection: 'hubs',
        id: fx.hub,
        data: { creator: uid.member },
      }),
      allowed: false,
      invalid: 'creator',
    },
    {
      name: 'the creator deletes the hub',
      as: 'creator',
      // The hub still has both members, so the creator does not have to empty it first.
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
      // The condition on hubId ties the whole query to one hub, so membership can be checked once
      // for all the results.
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
      // Asking by id carries no hub in the query itself, so the check has to look at the documents
      // found. Otherwise this would be a way round the refused listing above.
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
      // goneLeisure is not among the seeded documents. A caller with a list of ids therefore
      // cannot rely on getting the ones that still exist; one stale id costs it the whole result.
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
      access: (fx, uid) => ({
        op: 'add',
        collection: 'leisures',
        data: records.leisure(fx.hub, uid.member),
      }),
      allowed: true,
    },
    {
      name: 'an outsider cannot add one',
      as: 'outsider',
      // The leisure names the outsider as its creator, which is true, so the refusal comes from
      // the hub they do not belong to and not from a false name.
      access: (fx, uid) => ({
        op: 'add',
        collection: 'leisures',
        data: records.leisure(fx.hub, uid.outsider),
      }),
      allowed: false,
    },
    {
      name: 'a member edits a leisure',
      as: 'member',
      // The creator made this leisure and the member edits it: the right to edit comes from the
      // hub, not from having created the leisure.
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
      // Comments and ratings name only their leisure, so moving it would change who may see them.
      // The hub is fixed for everyone, hence the named field.
      access: (fx) => ({
        op: 'update',
        collection: 'leisures',
        id: fx.leisure,
        data: { hubId: 'elsewhere' },
      }),
      allowed: false,
      invalid: 'hubId',
    },
    {
      name: 'a member deletes a leisure',
      as: 'member',
      // As with editing, any member may do this to a leisure that another member created. Comments
      // are stricter: there only the author may delete.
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
        data: records.comment(fx.leisure, uid.member),
      }),
      allowed: true,
    },
    {
      name: 'a member cannot comment as someone else',
      as: 'member',
      // The hub and the leisure are right and the signer is a member; only the author field is
      // false.
      access: (fx, uid) => ({
        op: 'add',
        collection: 'comments',
        data: records.comment(fx.leisure, uid.creator),
      }),
      allowed: false,
    },
    {
      name: 'an outsider cannot comment',
      as: 'outsider',
      // Signed truthfully by the outsider, which leaves the missing membership as the sole reason
      // to refuse.
      access: (fx, uid) => ({
        op: 'add',
        collection: 'comments',
        data: records.comment(fx.leisure, uid.outsider),
      }),
      allowed: false,
    },
    {
      name: 'a member reads the thread',
      as: 'creator',
      // A comment carries no hub of its own, so the right to read the thread has to be found
      // through the leisure named in the condition.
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
      // merge leaves the text and the author as they are; a plain set would replace the comment
      // and lose them. All four lists are sent, and only the signer's own uid is added to one of
      // them.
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
      // A comment's text is fixed for its author as well, which is why the data model is named as
      // refusing and not the access rules.
      access: (fx) => ({
        op: 'update',
        collection: 'comments',
        id: fx.comment,
        data: { comment: 'changed' },
      }),
      allowed: false,
      invalid: 'comment',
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
      // The creator owns the hub and the leisure the comment stands on, and neither gives a right
      // over another person's comment.
      access: (fx) => ({ op: 'delete', collection: 'comments', id: fx.comment }),
      allowed: false,
    },
  ],
  ratings: [
    {
      name: 'a member rates as themselves, under the id made of the leisure and the rater',
      as: 'creator',
      // An id built from the leisure and the rater limits each person to one rating per leisure,
      // since rating again reaches the same document.
      access: (fx, uid) => ({
        op: 'set',
        collection: 'ratings',
        id: ratingDocumentId(fx.leisure, uid.creator),
        data: records.rating(fx.leisure, uid.creator, 5),
      }),
      allowed: true,
    },
    {
      name: 'a member cannot rate as someone else',
      as: 'creator',
      // The id and the userId agree with each other, both naming the member, so the refusal has to
      // come from comparing them with the signer.
      access: (fx, uid) => ({
        op: 'set',
        collection: 'ratings',
        id: ratingDocumentId(fx.leisure, uid.member),
        data: records.rating(fx.leisure, uid.member, 1),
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
      // Uses the done leisure, whose seeded rating is kept under the id made of leisure and rater,
      // and takes it from 4 to 2. The rating in fx.rating would not do here: it has another kind
      // of id and may be deleted but not changed.
      access: (fx, uid) => ({
        op: 'update',
        collection: 'ratings',
        id: ratingDocumentId(fx.doneLeisure, uid.member),
        data: { rating: 2 },
      }),
      allowed: true,
    },
    {
      name: 'an outsider cannot rate',
      as: 'outsider',
      // The id and the data are correct for the outsider. What is missing is membership of the
      // leisure's hub.
      access: (fx, uid) => ({
        op: 'set',
        collection: 'ratings',
        id: ratingDocumentId(fx.leisure, uid.outsider),
        data: records.rating(fx.leisure, uid.outsider, 5),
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
      // Anyone signed in may report. The condition is that reporterId is the signer, whoever wrote
      // the content.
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
      // The second condition narrows the result to the signer's own reports. Looking up a
      // comment's reports by contentId alone would ask about other people's as well.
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
      // The creator owns the hub in which the comment was reported and still may not see who
      // reported it.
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
      // The creator is this notification's sender. Having caused it gives no right to read it;
      // only being among the receivers does.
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
      // The same query as the allowed one, with the same uid in its condition, but sent by someone
      // else.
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
      // Takes seenIds from empty to the member's uid. Sending a union and not a new list means
      // that other receivers marking it at the same time do not overwrite each other.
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
      // Passes the same uid twice. A union adds an element once however often it is given, so a
      // repeated mark must not be counted as a second change and refused.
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
      // The member is a receiver and may write seenIds, but each element added has to be their own
      // uid.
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
      // Apart from seenIds a notification is fixed once it is written, for receivers and for
      // everyone else.
      access: (fx) => ({
        op: 'update',
        collection: 'notifications',
        id: fx.notification,
        data: { title: 'x' },
      }),
      allowed: false,
      invalid: 'title',
    },
    {
      name: 'a non-receiver cannot mark it seen',
      as: 'creator',
      // Adds the signer's own uid, as the rule for receivers asks, but the creator is not in
      // receiverIds.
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
      // A complete, well-formed notification with a real hub and leisure, so nothing about its
      // content can be the reason. Clients have no right to write here at all.
      access: (fx, uid) => ({
        op: 'add',
        collection: 'notifications',
        data: {
          title: 'Les copains d’abord & co',
          body: 'Cléo a ajouté L’Été à Saint-Malo',
          data: { type: 3, hubId: fx.hub, leisure: { id: fx.leisure, category: 2 } },
          senderId: uid.creator,
          receiverIds: [uid.member],
          seenIds: [],
          created_at: 1,
        },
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
  polls: [
    {
      name: 'a member reads a poll',
      as: 'creator',
      // The creator did not open this poll. Belonging to the hub is enough to read it, the other
      // members' answers included.
      access: (fx) => ({ op: 'get', collection: 'polls', id: fx.pollLeisure }),
      allowed: true,
    },
    {
      name: 'an outsider cannot read it',
      as: 'outsider',
      access: (fx) => ({ op: 'get', collection: 'polls', id: fx.pollLeisure }),
      allowed: false,
    },
    {
      name: 'nobody signed in cannot read it',
      as: 'nobody',
      access: (fx) => ({ op: 'get', collection: 'polls', id: fx.pollLeisure }),
      allowed: false,
    },
    {
      name: 'a member lists the hub’s polls',
      as: 'member',
      // A poll stores its hubId beside its leisureId, so a whole hub's polls can be asked for and
      // checked with a single condition.
      access: (fx) => ({
        op: 'query',
        collection: 'polls',
        where: [{ field: 'hubId', op: '==', value: fx.hub }],
      }),
      allowed: true,
    },
    {
      name: 'an outsider cannot list them',
      as: 'outsider',
      access: (fx) => ({
        op: 'query',
        collection: 'polls',
        where: [{ field: 'hubId', op: '==', value: fx.hub }],
      }),
      allowed: false,
    },
    {
      name: 'a member opens a poll on a leisure',
      as: 'member',
      // The fixture has no poll on this leisure, so this tries a first poll and not the replacing
      // of one, which has its own cases below.
      access: (fx, uid) => openPoll(fx, fx.unpolledLeisure, uid.member),
      allowed: true,
    },
    {
      name: 'a member opens one with twelve slots and a closing time at the first',
      as: 'member',
      // Tries both limits at once from the allowed side: the highest number of slots, and a
      // closing time equal to the first slot. The refused cases below go one step past each, to
      // thirteen slots and to one minute after the first.
      access: (fx, uid) =>
        openPoll(fx, fx.unpolledLeisure, uid.member, {
          slots: TWELVE_SLOTS,
          closesAt: TWELVE_SLOTS[0],
        }),
      allowed: true,
    },
    {
      name: 'an outsider cannot open one',
      as: 'outsider',
      access: (fx, uid) => openPoll(fx, fx.unpolledLeisure, uid.outsider),
      allowed: false,
    },
    {
      name: 'a member cannot open one in someone else’s name',
      as: 'member',
      // The opener may later close and withdraw the poll, so a false name here would hand those
      // rights to someone who did not ask for them.
      access: (fx, uid) => openPoll(fx, fx.unpolledLeisure, uid.creator),
      allowed: false,
    },
    {
      name: 'a poll cannot claim another hub than its leisure’s',
      as: 'member',
      // Reading and listing polls go by this hubId. If it could differ from the leisure's, a poll
      // would show up in the wrong hub.
      access: (fx, uid) => openPoll(fx, fx.unpolledLeisure, uid.member, { hubId: 'otherHub' }),
      allowed: false,
    },
    {
      name: 'a poll cannot open under another id than its leisure’s',
      as: 'member',
      // The document's id is the unpolled leisure's while the field names another one. They have
      // to agree, because a poll is found through its leisure's id.
      access: (fx, uid) => openPoll(fx, fx.unpolledLeisure, uid.member, { leisureId: fx.leisure }),
      allowed: false,
    },
    {
      name: 'a poll cannot open on a leisure that does not exist',
      as: 'member',
      // Without a leisure there is no hub in which to check the member, so the poll is refused
      // even though its id and its field agree.
      access: (fx, uid) => openPoll(fx, 'noSuchLeisure', uid.member),
      allowed: false,
    },
    {
      name: 'a poll cannot open with answers already in it',
      as: 'member',
      // The answers fit the two slots, so their form is not the problem: a new poll has to start
      // with an empty map. Otherwise an opener could put words in someone's mouth.
      access: (fx, uid) =>
        openPoll(fx, fx.unpolledLeisure, uid.member, { answers: { [uid.creator]: ['no', 'no'] } }),
      allowed: false,
      invalid: 'answers',
    },
    {
      name: 'a poll cannot open closed',
      as: 'member',
      // The chosen slot is one the poll offers, which leaves the state as the field at fault.
      // Closing is a later step that also plans the leisure.
      access: (fx, uid) =>
        openPoll(fx, fx.unpolledLeisure, uid.member, {
          state: 'closed',
          closedSlot: POLL_SLOTS[0],
        }),
      allowed: false,
      invalid: 'state',
    },
    ...(
      [
        ['a single slot', [POLL_SLOTS[0]], 'slots'],
        ['thirteen slots', [...TWELVE_SLOTS, TWELVE_SLOTS[11] + DAY_MS], 'slots'],
        ['the same slot twice', [POLL_SLOTS[0], POLL_SLOTS[0]], 'slots'],
        ['its slots latest first', [...POLL_SLOTS].reverse(), 'slots'],
        ['a slot off the five minutes', [POLL_SLOTS[0], POLL_SLOTS[1] + 60_000], 'slots.1'],
        ['a slot that is text', [POLL_SLOTS[0], '2026-03-20T20:30Z'], 'slots.1'],
      ] as const
    ).map(([what, slots, field]): AccessCase => ({
      name: `a poll cannot open with ${what}`,
      as: 'member',
      // Copies the slots because the table is read-only (as const). The rows sit just outside each
      // limit: one slot and thirteen for the count, and 20:31 for the steps of five minutes. An
      // error in one slot names its position, slots.1, while an error in the list as a whole names
      // slots.
      access: (fx, uid) => openPoll(fx, fx.unpolledLeisure, uid.member, { slots: [...slots] }),
      allowed: false,
      invalid: field,
    })),
    {
      name: 'a poll cannot close for answers after its first slot has begun',
      as: 'member',
      // One minute after the first slot, at 19:01. The closing time may be the first slot itself
      // but not later.
      access: (fx, uid) =>
        openPoll(fx, fx.unpolledLeisure, uid.member, { closesAt: POLL_SLOTS[0] + 60_000 }),
      allowed: false,
      invalid: 'closesAt',
    },
    {
      name: 'a poll holds no field of its own invention',
      as: 'member',
      access: (fx, uid) => openPoll(fx, fx.unpolledLeisure, uid.member, { colour: 'red' }),
      allowed: false,
      invalid: 'colour',
    },
    {
      name: 'a new poll replaces one that nobody has answered',
      as: 'member',
      // The quiet poll was opened by someone else and its leisure belongs to the creator, so
      // replacing it needs only membership, as long as its answers are empty.
      access: (fx, uid) => openPoll(fx, fx.quietPollLeisure, uid.member),
      allowed: true,
    },
    {
      name: 'a new poll over one nobody answered is held to the data model too',
      as: 'member',
      // Replacing is a different path from creating, because a document already exists under this
      // id. The checks on the slots have to hold there too.
      access: (fx, uid) =>
        openPoll(fx, fx.quietPollLeisure, uid.member, { slots: [POLL_SLOTS[0]] }),
      allowed: false,
      invalid: 'slots',
    },
    {
      name: 'a new poll over one nobody answered opens with no answers',
      as: 'member',
      // Here no field is named, unlike the first opening with answers: over an existing poll the
      // refusal is the access rules' own, even though the signer would be filling in only their
      // own answers.
      access: (fx, uid) =>
        openPoll(fx, fx.quietPollLeisure, uid.member, { answers: { [uid.member]: ['yes', 'no'] } }),
      allowed: false,
    },
    {
      name: 'once anyone has answered, the slots stay (no new poll over it)',
      as: 'creator',
      // This poll holds two people's answers. Replacing it would drop them, or leave them standing
      // for slots that nobody was asked about.
      access: (fx, uid) => openPoll(fx, fx.pollLeisure, uid.creator),
      allowed: false,
    },
    {
      name: 'once anyone has answered, not even the opener changes the slots',
      as: 'member',
      // Moves the second slot by an hour, to 21:30, which is a valid list by itself. Answers are
      // matched to slots by position, so a changed slot would turn a yes to 20:30 into a yes to
      // another time.
      access: (fx) => ({
        op: 'update',
        collection: 'polls',
        id: fx.pollLeisure,
        data: { slots: [POLL_SLOTS[0], POLL_SLOTS[1] + 3_600_000] },
      }),
      allowed: false,
    },
    {
      name: 'a poll stays on its leisure',
      as: 'member',
      // Uses the poll without answers, so that the rule protecting answers cannot be what refuses
      // the change.
      access: (fx) => ({
        op: 'update',
        collection: 'polls',
        id: fx.quietPollLeisure,
        data: { leisureId: fx.leisure },
      }),
      allowed: false,
      invalid: 'leisureId',
    },
    {
      name: 'a member answers for themselves',
      as: 'creator',
      // Changes the creator's seeded answers from yes and ifNeedBe to ifNeedBe and yes, and leaves
      // the member's alone.
      access: (fx, uid) => answer(fx, uid.creator, ['ifNeedBe', 'yes']),
      allowed: true,
    },
    {
      name: 'a member changes their own answers',
      as: 'member',
      // An answer may also be an empty string. The list still has one entry per slot, which keeps
      // the positions in step with the slots.
      access: (fx, uid) => answer(fx, uid.member, ['no', '']),
      allowed: true,
    },
    {
      name: 'a member cannot answer for someone else',
      as: 'creator',
      // The same single-entry write that is allowed for one's own uid; the only difference is
      // whose entry the path names.
      access: (fx, uid) => answer(fx, uid.member, ['no', 'no']),
      allowed: false,
    },
    {
      name: 'an outsider cannot answer',
      as: 'outsider',
      access: (fx, uid) => answer(fx, uid.outsider, ['yes', 'yes']),
      allowed: false,
    },
    {
      name: 'answers hold one per slot',
      as: 'creator',
      // One answer for two slots. The right length is the number of slots in the stored poll, so
      // it cannot be judged from the request alone.
      access: (fx, uid) => answer(fx, uid.creator, ['yes']),
      allowed: false,
    },
    {
      name: 'answers are Yes, If need be or No',
      as: 'creator',
      access: (fx, uid) => answer(fx, uid.creator, ['yes', 'perhaps']),
      allowed: false,
      // The path contains the uid, which is known only when the case runs, so the expected field
      // is a function. The index 1 points to 'perhaps', the second answer.
      invalid: (uid) => `answers.${uid.creator}.1`,
    },
    {
      name: 'closing plans the leisure on the slot, with those who said Yes taking part',
      as: 'member',
      // On the first slot both the member and the creator said yes, so both take part. This is the
      // one path by which a member adds someone else to a leisure.
      access: (fx, uid) => planByPoll(fx.pollLeisure, POLL_SLOTS[0], [uid.creator, uid.member]),
      allowed: true,
    },
    {
      name: 'closing on a slot nobody said Yes to plans it with nobody taking part',
      as: 'member',
      // On the second slot the member said no and the creator ifNeedBe. Only a yes counts, so the
      // list is empty, and an empty list does not prevent closing.
      access: (fx) => planByPoll(fx.pollLeisure, POLL_SLOTS[1], []),
      allowed: true,
    },
    {
      name: 'the leisure’s creator closes the poll',
      as: 'creator',
      // The opener is someone who has left the hub. The right of the leisure's creator to close
      // keeps such a poll from staying open for good.
      access: (fx) => planByPoll(fx.quietPollLeisure, POLL_SLOTS[0], []),
      allowed: true,
    },
    {
      name: 'another member cannot close it',
      as: 'member',
      // The member belongs to the hub but neither opened this poll nor created its leisure, and
      // one of the two is needed.
      access: (fx) => planByPoll(fx.quietPollLeisure, POLL_SLOTS[0], []),
      allowed: false,
    },
    {
      name: 'the hub’s creator cannot close a poll they neither opened nor own the leisure of',
      as: 'creator',
      // The member both opened this poll and created its leisure, so all the creator has left is
      // having created the hub, which is not enough.
      access: (fx, uid) => planByPoll(fx.pollLeisure, POLL_SLOTS[0], [uid.creator, uid.member]),
      allowed: false,
    },
    {
      name: 'a poll cannot close on a slot it does not offer',
      as: 'member',
      // Five minutes after the first slot, at 19:05. The time itself would be acceptable as a
      // slot, so the refusal depends on comparing it with the slots the poll offers.
      access: (fx) => planByPoll(fx.pollLeisure, POLL_SLOTS[0] + 300_000, []),
      allowed: false,
    },
    {
      name: 'a poll is not closed without planning its leisure on the slot',
      as: 'member',
      // The opener sends only the second half of closing. Allowing it would leave a closed poll
      // whose leisure has no date.
      access: (fx) => close(fx.pollLeisure, POLL_SLOTS[0]),
      allowed: false,
    },
    {
      name: 'a poll is open or closed, nothing else',
      as: 'member',
      // Replaces the data of a normal close, so that the state is the only field sent and the only
      // one that can be refused.
      access: (fx) => ({ ...close(fx.pollLeisure, POLL_SLOTS[0]), data: { state: 'finished' } }),
      allowed: false,
      invalid: 'state',
    },
    {
      name: 'closing cannot leave out someone who said Yes',
      as: 'member',
      // The creator said yes to the first slot but is missing from the list. The one person listed
      // did answer, which is as far as Firestore's rules can check, so they let it through.
      access: (fx, uid) => planByPoll(fx.pollLeisure, POLL_SLOTS[0], [uid.member]),
      allowed: false,
      firestore: { allowed: true, reason: ANSWERS_UNREADABLE },
    },
    {
      name: 'closing cannot make someone take part who said If need be',
      as: 'member',
      // The creator answered ifNeedBe for the second slot. Having answered at all is enough for
      // Firestore's rules, while the server compares the answer itself.
      access: (fx, uid) => planByPoll(fx.pollLeisure, POLL_SLOTS[1], [uid.creator]),
      allowed: false,
      firestore: { allowed: true, reason: ANSWERS_UNREADABLE },
    },
    {
      name: 'closing cannot make someone take part who did not answer',
      as: 'member',
      // The outsider has no entry in the answers. Firestore's rules can see that much, so this
      // case needs no exception, unlike the two before it.
      access: (fx, uid) =>
        planByPoll(fx.pollLeisure, POLL_SLOTS[0], [uid.creator, uid.member, uid.outsider]),
      allowed: false,
    },
    {
      name: 'the leisure is planned on the slot the poll closes on',
      as: 'member',
      // The participants are right for the first slot, on which the poll closes, but the leisure
      // is planned on the second. Both halves have to name the same slot.
      access: (fx, uid) => ({
        op: 'batch',
        writes: [
          plannedWith(fx.pollLeisure, POLL_SLOTS[1], [uid.creator, uid.member]),
          close(fx.pollLeisure, POLL_SLOTS[0]),
        ],
      }),
      allowed: false,
    },
    {
      name: 'without closing the poll, a plan makes nobody else take part',
      as: 'member',
      // The plan is the same as in a real closing but stands alone, so the ordinary rule for
      // participants applies: the member may add only themselves, and the creator in the list
      // makes it fail.
      access: (fx, uid) => plannedWith(fx.pollLeisure, POLL_SLOTS[0], [uid.creator, uid.member]),
      allowed: false,
    },
    {
      name: 'the opener withdraws the poll',
      as: 'member',
      // Answers do not stand in the way here: they protect a poll from being changed or replaced,
      // not from being withdrawn by its opener.
      access: (fx) => ({ op: 'delete', collection: 'polls', id: fx.pollLeisure }),
      allowed: true,
    },
    {
      name: 'another member cannot withdraw it',
      as: 'creator',
      // The creator of the hub is neither the opener nor the creator of this leisure, as with
      // closing.
      access: (fx) => ({ op: 'delete', collection: 'polls', id: fx.pollLeisure }),
      allowed: false,
    },
    {
      name: 'an outsider cannot withdraw one',
      as: 'outsider',
      access: (fx) => ({ op: 'delete', collection: 'polls', id: fx.quietPollLeisure }),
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
      // Differs from the allowed case only in the uid, so a message cannot be attributed to
      // somebody who did not send it.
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
      // The member tries to change their own message, so even its author cannot; the data model
      // refuses it for everyone.
      access: (fx) => ({
        op: 'update',
        collection: 'feedback',
        id: fx.feedback,
        data: { feedback: 'y' },
      }),
      allowed: false,
      invalid: 'feedback',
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
      // The feed's document is kept under the person's uid, so its id is easy to know. Not even
      // the owner may read it, as it holds the hash of the secret.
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
      // Asks for the feedId that the fixture really stores, so a rule that let the query through
      // would return the document and not an empty list.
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
      // The hash has the same length as a real one. If this were allowed, a person could set a key
      // they already know in place of the one made for them.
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
      // The document exists for this leisure, and the member may edit the leisure itself. That
      // right does not extend to the revision kept beside it.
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
      // newSubscription is not among the seeded documents, so this is written as a first
      // subscription. The replacing of an existing one is tried further down.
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
      // A subscription decides where a person's messages are delivered, so storing one's own
      // browser under another uid would bring that person's messages to it.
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
      // Names the member as the owner, since a signed-out actor has no uid to put there.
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
      // Only the scheme differs from the address that is accepted, so nothing else in the record
      // can be the cause.
      access: (_fx, uid) => ({
        op: 'set',
        collection: 'webPushSubscriptions',
        id: 'newSubscription',
        data: browserSubscription(uid.member, 'http://push.example.com/send/dXNlcg'),
      }),
      allowed: false,
      invalid: 'endpoint',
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
      invalid: 'note',
    },
    {
      name: 'keys of the wrong shape are refused',
      as: 'member',
      // p256dh is normally 87 characters here, a B followed by 86 more. auth keeps its valid form,
      // so the error has to name the first key and not the pair.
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
      invalid: 'keys.p256dh',
    },
    {
      name: 'a person replaces their own',
      as: 'member',
      // A browser can be given a new address later, so the owner writes the whole record again
      // under the same id.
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
      // The new record carries the creator's own uid and would be fine as a new document. The
      // stored one belongs to the member, so the existing owner has to be checked as well as the
      // incoming one.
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
      // The owner may write and delete this document but not read it, so a client has to keep what
      // it needs to know about its own subscription.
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
      // Filtering by one's own uid is enough for notifications and hubs, but not here, because no
      // read of this collection is open to clients.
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
      // Stands for any collection without rules of its own: what is not granted is refused, even
      // to someone signed in.
      access: () => ({ op: 'add', collection: 'inviteFriendMail', data: { to: 'x' } }),
      allowed: false,
    },
  ],
  ...dataModel,
};
