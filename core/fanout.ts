/**
 * The push fan-out behind `sendPushNotificationCallable`: who may ask, who receives, the `notifications`
 * documents and the pushes. It reaches the data only through `FanoutStore` and the devices only through
 * `PushDelivery`, so the Qivora server and a Cloud Function can both run it over their own store.
 */
import type { DocumentData, StoredValue } from './documentData';
import { type Language, SOMEONE, actionText, languageOf } from './notificationTexts';
import { NotificationType as NotificationKind } from './notificationTypes';
import { type DatePoll, answerers, everyoneAnswered, tallySlots } from './datePoll';

/** How long a departure from a hub may still be announced to the members who stay. */
export const DEPARTURE_ANNOUNCEMENT_MS = 10 * 60_000;

export interface FanoutStore {
  getDoc(collection: string, id: string): Promise<DocumentData | null>;
  /** Adds a document with a generated id and resolves to that id. */
  addDoc(collection: string, data: DocumentData): Promise<string>;
  /**
   * Whether the user left (or was removed from) the hub a short while ago and that departure has not
   * been announced yet; answering true marks it announced.
   */
  takeDeparture(hubId: string, uid: string): Promise<boolean>;
}

export interface Push {
  /** The recipient, whose token this is meant to be. */
  uid: string;
  /** The recipient's device push token; empty when they have none (their browsers may still be told). */
  token: string;
  title: string;
  body: string;
  data: DocumentData;
}

export interface PushDelivery {
  /** Sends what it can; a failure is reported by the delivery itself and must not reach the caller. */
  deliver(pushes: Push[]): Promise<void>;
}

export type FanoutErrorCode =
  'unauthenticated' | 'permission-denied' | 'invalid-argument' | 'not-found';

export class FanoutError extends Error {
  constructor(
    readonly code: FanoutErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'FanoutError';
  }
}

/** The kinds are the app's own numbers: one table for the app, the server and the function. */

export { NotificationKind };

const HUB_KINDS: readonly number[] = [0, 1, 2];
const POLL_KINDS: readonly number[] = [16, 17, 18];
const LEISURE_KINDS: readonly number[] = [3, 4, 5, 6, 7, 8, 9, 10, 12, ...POLL_KINDS];
const COMMENT_KINDS: readonly number[] = [4, 5];

export interface PushRequest {
  notifType: number;
  hubId: string;
  currentUserUid: string;
  leisure?: { id: string; category: number };
  commentId?: string;
}

const isText = (value: unknown): value is string =>
  typeof value === 'string' && value.length > 0 && value.length <= 256;
const texts = (value: StoredValue | undefined): string[] =>
  Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];

export function parsePushRequest(input: unknown): PushRequest {
  const bad = (what: string) =>
    new FanoutError('invalid-argument', `Invalid push request: ${what}.`);
  if (typeof input !== 'object' || input === null || Array.isArray(input)) throw bad('not a map');
  const request = input as Record<string, unknown>;
  const kind = request.notifType;
  if (typeof kind !== 'number' || !(HUB_KINDS.includes(kind) || LEISURE_KINDS.includes(kind))) {
    throw bad('notifType');
  }
  if (!isText(request.hubId)) throw bad('hubId');
  if (!isText(request.currentUserUid)) throw bad('currentUserUid');
  const parsed: PushRequest = {
    notifType: kind,
    hubId: request.hubId,
    currentUserUid: request.currentUserUid,
  };
  if (LEISURE_KINDS.includes(kind)) {
    const leisure = request.leisure as Record<string, unknown> | undefined;
    if (!leisure || !isText(leisure.id) || typeof leisure.category !== 'number')
      throw bad('leisure');
    parsed.leisure = { id: leisure.id, category: leisure.category };
  }
  if (COMMENT_KINDS.includes(kind)) {
    if (!isText(request.commentId)) throw bad('commentId');
    parsed.commentId = request.commentId;
  }
  return parsed;
}

export interface FanoutDependencies {
  store: FanoutStore;
  delivery: PushDelivery;
  now: () => number;
}

/** The routing data map shared by the documents and the pushes. */
export function notificationData(
  kind: number,
  request: Omit<PushRequest, 'notifType' | 'currentUserUid'>,
): DocumentData {
  const data: DocumentData = { type: kind, hubId: request.hubId };
  if (request.leisure)
    data.leisure = { id: request.leisure.id, category: request.leisure.category };
  if (request.commentId) data.commentId = request.commentId;
  return data;
}

/**
 * Writes one notification per recipient language, then pushes it to the recipients' devices.
 * Resolves to the ids of the notifications written (none when nobody is left to tell).
 */
export async function fanOutPushNotification(
  input: unknown,
  callerUid: string | null,
  { store, delivery, now }: FanoutDependencies,
): Promise<{ notificationIds: string[] }> {
  if (!callerUid)
    throw new FanoutError('unauthenticated', 'The function must be called while signed in.');
  const request = parsePushRequest(input);
  const hub = await store.getDoc('hubs', request.hubId);
  if (!hub) throw new FanoutError('not-found', 'The hub does not exist.');
  const members = texts(hub.members);
  const isLeave = request.notifType === NotificationKind.leaveHub;
  const removedByCreator =
    isLeave && callerUid !== request.currentUserUid && callerUid === hub.creator;

  if (isLeave) {
    if (callerUid !== request.currentUserUid && !removedByCreator) {
      throw new FanoutError(
        'permission-denied',
        'Only the leaver or the hub creator can announce a departure.',
      );
    }
    // Like the other kinds, the announcement must come from the hub: a departure that really happened,
    // told once, and a creator who is still a member when they announce a removal.
    if (
      (removedByCreator && !members.includes(callerUid)) ||
      !(await store.takeDeparture(request.hubId, request.currentUserUid))
    ) {
      throw new FanoutError(
        'permission-denied',
        'Only a departure from the hub that has not been announced yet can be announced.',
      );
    }
  } else if (callerUid !== request.currentUserUid || !members.includes(callerUid)) {
    throw new FanoutError('permission-denied', 'The caller must be the acting member of the hub.');
  }

  let leisureTitle = '';
  if (request.leisure) {
    const leisure = await store.getDoc('leisures', request.leisure.id);
    if (!leisure || leisure.hubId !== request.hubId)
      throw new FanoutError('not-found', 'The leisure does not exist.');
    leisureTitle = typeof leisure.title === 'string' ? leisure.title : '';
    if (request.commentId) {
      const comment = await store.getDoc('comments', request.commentId);
      if (!comment || comment.leisureId !== request.leisure.id) {
        throw new FanoutError('not-found', 'The comment does not exist.');
      }
    }
  }

  let recipients = members.filter(
    (member) => member !== request.currentUserUid && member !== callerUid,
  );
  // Those who said If need be to the slot a poll closed on are asked whether they go.
  let asked = new Set<string>();
  if (request.leisure && POLL_KINDS.includes(request.notifType)) {
    const leisure = (await store.getDoc('leisures', request.leisure.id)) ?? {};
    const poll = await store.getDoc('polls', request.leisure.id);
    const decided = pollRecipients(request.notifType, poll as unknown as DatePoll | null, {
      members,
      caller: callerUid,
      leisureCreator: typeof leisure.creator === 'string' ? leisure.creator : '',
    });
    recipients = recipients.filter((member) => decided.recipients.includes(member));
    asked = new Set(decided.asked);
  }
  if (recipients.length === 0) return { notificationIds: [] };

  const nameOf = async (uid: string): Promise<string | null> => {
    const user = await store.getDoc('users', uid);
    return typeof user?.name === 'string' && user.name.trim() ? user.name : null;
  };
  const actorName = await nameOf(request.currentUserUid);
  const removerName = removedByCreator ? await nameOf(callerUid) : null;
  const hubName = typeof hub.name === 'string' ? hub.name : '';

  // One notification per language, and per question where some recipients are asked one.
  const byLanguage = new Map<string, { uid: string; token: string }[]>();
  for (const uid of recipients) {
    const user = await store.getDoc('users', uid);
    const group = `${languageOf(user?.languageCode)}${asked.has(uid) ? '?' : ''}`;
    const list = byLanguage.get(group) ?? [];
    list.push({ uid, token: typeof user?.expoPushToken === 'string' ? user.expoPushToken : '' });
    byLanguage.set(group, list);
  }

  const data = notificationData(request.notifType, request);
  const notificationIds: string[] = [];
  const pushes: Push[] = [];
  for (const [groupName, group] of byLanguage) {
    const language: Language = groupName.startsWith('fr') ? 'fr' : 'en';
    const { title, body } = actionText(language, request.notifType, {
      user: actorName ?? SOMEONE[language],
      hub: hubName,
      leisure: leisureTitle,
      remover: removedByCreator ? (removerName ?? SOMEONE[language]) : undefined,
      askedWhetherGoing: groupName.endsWith('?'),
    });
    notificationIds.push(
      await store.addDoc('notifications', {
        title,
        body,
        data,
        senderId: request.currentUserUid,
        receiverIds: group.map((recipient) => recipient.uid),
        seenIds: [],
        created_at: now(),
      }),
    );
    for (const { uid, token } of group) pushes.push({ uid, token, title, body, data });
  }
  await delivery.deliver(pushes);
  return { notificationIds };
}

/**
 * Who hears of a date poll, checked against the stored poll so that nobody announces one that is not
 * there: its opening to the hub, by its opener; "everyone answered" to the opener and the leisure's
 * creator, once it is true; its closing to everyone who answered, by one who may close it. Those who
 * said If need be to the chosen slot are `asked` whether they go.
 */
export function pollRecipients(
  kind: number,
  poll: DatePoll | null,
  {
    members,
    caller,
    leisureCreator,
  }: { members: string[]; caller: string; leisureCreator: string },
): { recipients: string[]; asked: string[] } {
  const refuse = (why: string) => new FanoutError('permission-denied', why);
  if (!poll || !Array.isArray(poll.slots) || typeof poll.answers !== 'object' || !poll.answers)
    throw new FanoutError('not-found', 'The poll does not exist.');
  switch (kind) {
    case NotificationKind.pollOpened:
      if (poll.opener !== caller || poll.state !== 'open')
        throw refuse('Only the one who opened the poll announces it.');
      return { recipients: members, asked: [] };
    case NotificationKind.pollAllAnswered: {
      const awaited = members.filter((member) => member !== poll.opener);
      if (poll.state !== 'open' || !everyoneAnswered(poll, awaited))
        throw refuse('Not everyone has answered the poll.');
      return { recipients: [poll.opener, leisureCreator], asked: [] };
    }
    case NotificationKind.pollClosed: {
      if (poll.state !== 'closed' || (caller !== poll.opener && caller !== leisureCreator))
        throw refuse('Only a closed poll is announced, by the one who closed it.');
      const chosen = tallySlots(poll).find((tally) => tally.slot === poll.closedSlot);
      return { recipients: answerers(poll), asked: chosen?.ifNeedBe ?? [] };
    }
    default:
      return { recipients: members, asked: [] };
  }
}
