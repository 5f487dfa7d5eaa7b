/**
 * The data model: one schema per collection of the document store, written once and read by the app
 * (its record types), the Qivora server (which holds every write to it before its access rules run)
 * and, rule by rule, firestore.rules.
 *
 * Each collection says what a stored document holds (`document`), what a new one must be (`create`)
 * and which fields a later write may change (`changeable`). Only new writes are held to it: an update
 * is checked on the fields it changes, so a document stored before a limit existed stays readable,
 * editable in its other fields and deletable.
 */
import { z } from 'zod';

import { SEQUENCE_MAX } from './calendarEvent';
import type { DocumentData, StoredValue } from './documentData';
import {
  COMMENT_MAX_LENGTH,
  FEEDBACK_MAX_LENGTH,
  HUB_NAME_MAX_LENGTH,
  LEISURE_CATEGORY_COUNT,
  LEISURE_MAX_PHOTOS,
  LEISURE_TITLE_MAX_LENGTH,
  LEISURE_URL_MAX_LENGTH,
  POLL_MAX_SLOTS,
  POLL_MIN_SLOTS,
  POLL_SLOT_STEP_MS,
  RATING_MAX_STARS,
  RATING_MIN_STARS,
  USER_NAME_MAX_LENGTH,
} from './limits';
import { isLeisureLink, isWebAddress } from './links';
import { AUTH_PATTERN, MAX_ENDPOINT_LENGTH, P256DH_PATTERN } from './webPushSubscriptions';

/**
 * A text of at most `most` UTF-16 units, as a text input's maxLength and Firestore's rules count them
 * (zod's own max counts code points, which would let emoji through where the rules refuse them).
 */
const text = (most: number, least = 0) =>
  z.string().refine((value) => value.length >= least && value.length <= most, {
    error:
      least > 0 ? `expected ${least} to ${most} characters` : `expected at most ${most} characters`,
  });

/** Milliseconds since the epoch; 0 where a date is not set. */
const time = z.number().int().nonnegative();
const uid = z.string().min(1);
const uids = z.array(uid);

const photo = z.strictObject({
  uri: z.string().refine(isWebAddress, 'expected an http(s) address'),
});

const reactionsOf = (list: z.ZodArray<typeof uid>) =>
  z.strictObject({ '😂': list, '👍': list, '❤️': list, '👎': list });

interface CollectionSchema {
  /** Each field's own type and limits, which a changed field is held to. */
  fields: Readonly<Record<string, z.ZodType>>;
  create: z.ZodType;
  changeable: readonly string[];
}

function collection<Shape extends z.ZodRawShape>(
  document: z.ZodObject<Shape>,
  rules: { create?: z.ZodType; changeable: readonly (keyof Shape & string)[] },
): CollectionSchema {
  return {
    fields: document.shape as unknown as Record<string, z.ZodType>,
    create: rules.create ?? document,
    changeable: rules.changeable,
  };
}

const userDocument = z.strictObject({
  uid,
  name: text(USER_NAME_MAX_LENGTH),
  mail: z.string(),
  photoURL: z.string().refine((text) => text === '' || isWebAddress(text), {
    error: 'expected an http(s) address',
  }),
  creationDate: time,
  lastLoginTime: time,
  expoPushToken: z.string(),
  languageCode: z.string(),
  lastActiveHubId: z.string().optional(),
});

const hubDocument = z.strictObject({
  name: text(HUB_NAME_MAX_LENGTH, 1),
  creationDate: time,
  creator: uid,
  members: uids,
  /** "" at creation, the hub's own id after a rename; absent on the first-run hub. */
  id: z.string().optional(),
});

const leisureDocument = z.strictObject({
  hubId: z.string().min(1),
  title: text(LEISURE_TITLE_MAX_LENGTH, 1),
  description: z.string(),
  url: text(LEISURE_URL_MAX_LENGTH)
    .refine(isLeisureLink, 'expected an http(s) address or a host name such as www.example.com')
    .optional(),
  category: z
    .number()
    .int()
    .min(0)
    .max(LEISURE_CATEGORY_COUNT - 1),
  creationDate: time,
  creator: uid,
  plannedDate: time,
  doneDate: time,
  participants: uids,
  wasRated: z.boolean(),
  /** The average of the ratings given, 0 while there is none. */
  rate: z.number().min(0).max(RATING_MAX_STARS),
  pictureUrls: z.array(photo).max(LEISURE_MAX_PHOTOS).optional(),
  /** The calendar event's revision, raised by each change of what it shows; absent on older ones. */
  calendarSequence: z.number().int().min(0).max(SEQUENCE_MAX).optional(),
  /** "" at creation, the leisure's own id after an edit; absent on the first-run leisure. */
  id: z.string().optional(),
});

const commentDocument = z.strictObject({
  leisureId: z.string().min(1),
  date: time,
  comment: text(COMMENT_MAX_LENGTH, 1),
  author: uid,
  emoji: reactionsOf(uids),
  /** Present after the first reaction, holding the comment's own id. */
  id: z.string().optional(),
});

const notificationData = z.strictObject({
  type: z.number().int().nonnegative(),
  hubId: z.string(),
  leisure: z.strictObject({ id: z.string(), category: z.number().int() }).optional(),
  commentId: z.string().optional(),
});

const notificationDocument = z.strictObject({
  title: z.string(),
  body: z.string(),
  data: notificationData,
  senderId: z.string(),
  receiverIds: uids,
  seenIds: uids,
  created_at: time,
});

const ratingDocument = z.strictObject({
  leisureId: z.string().min(1),
  userId: uid,
  rating: z.number().int().min(RATING_MIN_STARS).max(RATING_MAX_STARS),
});

const reportDocument = z.strictObject({
  contentId: z.string().min(1),
  reporterId: uid,
  date: time,
});

const feedbackDocument = z.strictObject({
  feedback: text(FEEDBACK_MAX_LENGTH),
  date: time,
  uid,
  device: z.literal('android'),
});

const webPushSubscriptionDocument = z.strictObject({
  uid,
  /** The push service's address for this browser. */
  endpoint: text(MAX_ENDPOINT_LENGTH).refine((value) => /^https:\/\/.+/.test(value), {
    error: 'expected an https address',
  }),
  keys: z.strictObject({
    p256dh: z.string().regex(P256DH_PATTERN),
    auth: z.string().regex(AUTH_PATTERN),
  }),
  created_at: z.number(),
});

const pollAnswer = z.enum(['yes', 'ifNeedBe', 'no']);

const pollDocument = z.strictObject({
  leisureId: z.string().min(1),
  hubId: z.string().min(1),
  /** Who opened it: with the leisure's creator, the one who may close it. */
  opener: uid,
  /** The candidate start times, earliest first. */
  slots: z
    .array(time.refine((slot) => slot % POLL_SLOT_STEP_MS === 0, 'expected a five-minute step'))
    .min(POLL_MIN_SLOTS)
    .max(POLL_MAX_SLOTS)
    .refine(
      (slots) => slots.every((slot, index) => index === 0 || slot > slots[index - 1]),
      'expected each slot later than the one before',
    ),
  /** Per member uid: one answer per slot, in the order of `slots`; "" where not answered yet. */
  answers: z.record(uid, z.array(z.union([pollAnswer, z.literal('')])).max(POLL_MAX_SLOTS)),
  /** When the poll should be closed; 0 when it has no closing time. */
  closesAt: time,
  state: z.enum(['open', 'closed']),
  /** The slot the poll was closed on; 0 while it is open. */
  closedSlot: time,
  creationDate: time,
});

export const collections: Readonly<Record<string, CollectionSchema>> = {
  // A user's record is built up by merges (the sign-in writes it whole, joining a hub may write only
  // the last hub), so a first write may hold any of its fields. The access rules keep the uid equal to
  // the document id.
  users: collection(userDocument, {
    create: userDocument.partial(),
    changeable: [
      'uid',
      'name',
      'mail',
      'photoURL',
      'creationDate',
      'lastLoginTime',
      'expoPushToken',
      'languageCode',
      'lastActiveHubId',
    ],
  }),
  hubs: collection(hubDocument, { changeable: ['name', 'members', 'id'] }),
  // The creator, the creation date and the hub never change; the average and the rated mark start
  // empty and change only with a rating (the access rules check that part).
  leisures: collection(leisureDocument, {
    create: leisureDocument.extend({ rate: z.literal(0), wasRated: z.literal(false) }),
    changeable: [
      'title',
      'description',
      'url',
      'category',
      'plannedDate',
      'doneDate',
      'participants',
      'wasRated',
      'rate',
      'pictureUrls',
      'calendarSequence',
      'id',
    ],
  }),
  // A comment is written once; what changes later is who reacted.
  comments: collection(commentDocument, {
    create: commentDocument.extend({
      emoji: reactionsOf(uids.length(0, { error: 'a new comment starts with no reactions' })),
    }),
    changeable: ['emoji', 'id'],
  }),
  notifications: collection(notificationDocument, { changeable: ['seenIds'] }),
  ratings: collection(ratingDocument, { changeable: ['rating'] }),
  reports: collection(reportDocument, { changeable: [] }),
  feedback: collection(feedbackDocument, { changeable: [] }),
  // A poll opens with no answers, and one closing time at the latest when its first slot begins. A new
  // poll may replace one that nobody answered (the access rules decide when), so only the leisure and
  // its hub are fixed.
  polls: collection(pollDocument, {
    create: pollDocument
      .extend({
        answers: pollDocument.shape.answers.refine(
          (answers) => Object.keys(answers).length === 0,
          'a new poll starts with no answers',
        ),
        state: z.literal('open'),
        closedSlot: z.literal(0),
      })
      .refine((poll) => poll.closesAt === 0 || poll.closesAt <= poll.slots[0], {
        path: ['closesAt'],
        error: 'expected no later than the first slot',
      }),
    changeable: ['opener', 'slots', 'answers', 'closesAt', 'state', 'closedSlot', 'creationDate'],
  }),
  // A browser that subscribes again replaces its subscription; the access rules keep it its owner's.
  webPushSubscriptions: collection(webPushSubscriptionDocument, {
    changeable: ['uid', 'endpoint', 'keys', 'created_at'],
  }),
};

/** A record as the app holds it after a read: with its document id, whatever the stored `id` holds. */
type WithId<Document> = Omit<Document, 'id'> & { id: string };

export type User = z.infer<typeof userDocument>;
export type Hub = WithId<z.infer<typeof hubDocument>>;
export type PhotoEntry = z.infer<typeof photo>;
export type Leisure = WithId<z.infer<typeof leisureDocument>>;
export type Comment = z.infer<typeof commentDocument>;
export type NotificationData = z.infer<typeof notificationData>;
export type Notification = WithId<z.infer<typeof notificationDocument>>;
export type Rating = z.infer<typeof ratingDocument>;
export type Report = z.infer<typeof reportDocument>;
export type Feedback = z.infer<typeof feedbackDocument>;
export type WebPushSubscription = z.infer<typeof webPushSubscriptionDocument>;
/** A leisure's date poll, kept under the leisure's id (which a poll read back carries). */
export type DatePoll = z.infer<typeof pollDocument> & { id?: string };
export type PollAnswer = z.infer<typeof pollAnswer>;
/** A member's answer to one slot; "" while they have not answered it. */
export type PollAnswerSlot = PollAnswer | '';
export type PollState = DatePoll['state'];

/** Why a write does not fit the model: the field at fault (dotted into maps) and what is wrong. */
export interface WriteProblem {
  field: string;
  message: string;
}

function sameValue(first: StoredValue | undefined, second: StoredValue | undefined): boolean {
  if (first === second) return true;
  if (typeof first !== 'object' || typeof second !== 'object' || !first || !second) return false;
  if (Array.isArray(first) || Array.isArray(second)) {
    return (
      Array.isArray(first) &&
      Array.isArray(second) &&
      first.length === second.length &&
      first.every((item, index) => sameValue(item, second[index]))
    );
  }
  const keys = Object.keys(first);
  return (
    keys.length === Object.keys(second).length &&
    keys.every((key) => Object.hasOwn(second, key) && sameValue(first[key], second[key]))
  );
}

function problemOf(issue: z.core.$ZodIssue, within: string[] = []): WriteProblem {
  const path = [...within, ...issue.path.map(String)];
  if (issue.code === 'unrecognized_keys') {
    const field = [...path, issue.keys[0]].join('.');
    return { field, message: `${field} is not a field of this collection` };
  }
  const field = path.join('.');
  return { field, message: `${field}: ${issue.message}` };
}

/**
 * What is wrong with a write, given the document before it (null for a new one) and after it (null for
 * a delete): null when it fits. Collections without a schema are left to the access rules.
 */
export function writeProblem(
  collectionName: string,
  before: DocumentData | null,
  after: DocumentData | null,
): WriteProblem | null {
  const schema = Object.hasOwn(collections, collectionName) ? collections[collectionName] : null;
  if (!schema || after === null) return null;
  if (before === null) {
    const parsed = schema.create.safeParse(after);
    return parsed.success ? null : problemOf(parsed.error.issues[0]);
  }
  const fields = new Set([...Object.keys(before), ...Object.keys(after)]);
  for (const field of fields) {
    if (sameValue(before[field], after[field])) continue;
    const fieldSchema = Object.hasOwn(schema.fields, field) ? schema.fields[field] : null;
    if (!fieldSchema) return { field, message: `${field} is not a field of this collection` };
    if (!schema.changeable.includes(field)) {
      return { field, message: `${field} cannot be changed` };
    }
    const parsed = fieldSchema.safeParse(after[field]);
    if (!parsed.success) return problemOf(parsed.error.issues[0], [field]);
  }
  return null;
}
