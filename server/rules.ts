import type { DocumentData, StoredValue } from '../core/documentData';
import { type DatePoll, closingOn } from '../core/datePoll';
import { ratingDocumentId } from '../core/ratings';
import { REACTION_EMOJIS } from '../core/reactions';
import type { HubDepartures } from './departures';
import type { DocumentDatabase, QuerySpec, Write, WriteEffect } from './documents';
import { permissionDenied } from './errors';
import { DOCUMENT_ID_FIELD, canonicalJson, isPlainMap } from './values';
import { WEB_PUSH_SUBSCRIPTIONS } from '../core/webPushSubscriptions';

const texts = (value: StoredValue | undefined): string[] =>
  Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];

/** Whether two documents differ only in the given fields. */
function onlyChanged(
  before: DocumentData,
  after: DocumentData,
  fields: readonly string[],
): boolean {
  const strip = (data: DocumentData) =>
    canonicalJson(
      Object.fromEntries(Object.entries(data).filter(([key]) => !fields.includes(key))),
    );
  return strip(before) === strip(after);
}

const REACTIONS: readonly string[] = REACTION_EMOJIS;

/** Whether a list changed only by the user's own uid coming or going. */
function changedOnlyBy(
  uid: string,
  before: StoredValue | undefined,
  after: StoredValue | undefined,
): boolean {
  const [was, now] = [texts(before), texts(after)];
  return (
    now.every((member) => member === uid || was.includes(member)) &&
    was.every((member) => member === uid || now.includes(member))
  );
}

/** Whether the reactions changed only in the user's own uid, under the four reaction keys. */
function reactionsChangedOnlyBy(
  uid: string,
  before: StoredValue | undefined,
  after: StoredValue | undefined,
): boolean {
  if (canonicalJson(before ?? null) === canonicalJson(after ?? null)) return true;
  const map = (value: StoredValue | undefined) =>
    typeof value === 'object' && value !== null && !Array.isArray(value) ? value : {};
  const [was, now] = [map(before), map(after)];
  if (!Object.keys(now).every((key) => REACTIONS.includes(key))) return false;
  return REACTIONS.every((key) => changedOnlyBy(uid, was[key], now[key]));
}

const mapOf = (value: StoredValue | undefined): Record<string, StoredValue> =>
  isPlainMap(value) ? value : {};

/** The members who hold an answer entry: from the first one on, the slots are fixed. */
const answeredBy = (poll: DocumentData): string[] => Object.keys(mapOf(poll.answers));

/** Whether the answers changed only under the user's own uid, with one answer per slot. */
function answersChangedOnlyBy(uid: string, before: DocumentData, after: DocumentData): boolean {
  const [was, now] = [mapOf(before.answers), mapOf(after.answers)];
  const keys = new Set([...Object.keys(was), ...Object.keys(now)]);
  for (const key of keys) {
    if (key === uid) continue;
    if (canonicalJson(was[key] ?? null) !== canonicalJson(now[key] ?? null)) return false;
  }
  const own = now[uid];
  return Array.isArray(own) && Array.isArray(before.slots) && own.length === before.slots.length;
}

/**
 * A poll as it opens, beyond the data model's shape (which a replacement meets only in the fields it
 * changes): by the caller, for this leisure and its hub, open, with no answers, and closing no later
 * than its first slot.
 */
function isFreshPoll(
  uid: string,
  leisureId: string,
  leisure: DocumentData,
  poll: DocumentData,
): boolean {
  const firstSlot = Array.isArray(poll.slots) ? poll.slots[0] : undefined;
  return (
    poll.leisureId === leisureId &&
    poll.hubId === leisure.hubId &&
    poll.opener === uid &&
    poll.state === 'open' &&
    poll.closedSlot === 0 &&
    isPlainMap(poll.answers) &&
    Object.keys(poll.answers).length === 0 &&
    typeof firstSlot === 'number' &&
    typeof poll.closesAt === 'number' &&
    (poll.closesAt === 0 || poll.closesAt <= firstSlot)
  );
}

/** Those who said Yes to the slot the poll offers at this time; null when it offers none there. */
function yesTo(poll: DocumentData, slot: StoredValue | undefined): string[] | null {
  if (!Array.isArray(poll.slots) || !isPlainMap(poll.answers)) return null;
  const index = poll.slots.indexOf(slot ?? null);
  return index < 0 ? null : closingOn(poll as unknown as DatePoll, index).participants;
}

interface HubAccess {
  members: string[];
  creator: string | null;
  /** false when the hub was deleted: its leftovers may still be read and cleaned up by its last members. */
  live: boolean;
}

/**
 * Who may read and write what. Every document operation passes through here, inside the transaction that
 * applies it, so a refused write in a batch undoes the whole batch.
 */
export class AccessRules {
  constructor(
    private readonly docs: DocumentDatabase,
    private readonly departures: HubDepartures,
  ) {}

  private hub(hubId: StoredValue | undefined): HubAccess | null {
    if (typeof hubId !== 'string') return null;
    const live = this.docs.get('hubs', hubId);
    if (live)
      return {
        members: texts(live.members),
        creator: typeof live.creator === 'string' ? live.creator : null,
        live: true,
      };
    const gone = this.docs.tombstone('hubs', hubId);
    if (!gone) return null;
    const members = texts(gone.data.members);
    if (gone.deletedBy) members.push(gone.deletedBy);
    return {
      members,
      creator: typeof gone.data.creator === 'string' ? gone.data.creator : null,
      live: false,
    };
  }

  /** The hub that owns a leisure, and whether the leisure itself still exists. */
  private leisureHub(
    leisureId: StoredValue | undefined,
  ): { hub: HubAccess | null; leisureLive: boolean } | null {
    if (typeof leisureId !== 'string') return null;
    const live = this.docs.get('leisures', leisureId);
    if (live) return { hub: this.hub(live.hubId), leisureLive: true };
    const gone = this.docs.tombstone('leisures', leisureId);
    return gone ? { hub: this.hub(gone.data.hubId), leisureLive: false } : null;
  }

  /** Whether the user is a member of the hub; unless `live`, having been one when it was deleted counts. */
  isHubMember(uid: string, hubId: string | null, live: boolean): boolean {
    return hubId !== null && this.isMember(uid, hubId, live);
  }

  private isMember(uid: string, hubId: StoredValue | undefined, requireLive: boolean): boolean {
    const hub = this.hub(hubId);
    return !!hub && (hub.live || !requireLive) && hub.members.includes(uid);
  }

  private isMemberForLeisure(
    uid: string,
    leisureId: StoredValue | undefined,
    requireLive: boolean,
  ): boolean {
    const owner = this.leisureHub(leisureId);
    if (!owner?.hub) return false;
    if (requireLive && !(owner.leisureLive && owner.hub.live)) return false;
    return owner.hub.members.includes(uid);
  }

  /**
   * Shows readable documents as their reader may see them. A user's push token goes to its owner alone,
   * and the e-mail address to its owner and to those who share a hub with them; name and picture stay for
   * anyone, so that what a former member wrote still shows who wrote it.
   */
  viewer(uid: string): (collection: string, id: string, data: DocumentData) => DocumentData {
    let mates: Set<string> | null = null;
    return (collection, id, data) => {
      if (this.showsAsStored(uid, collection, id)) return data;
      const { expoPushToken: _pushToken, ...shown } = data;
      mates ??= this.hubMatesOf(uid);
      if (!mates.has(id)) delete shown.mail;
      return shown;
    };
  }

  /** Whether the viewer shows this reader the document exactly as it is stored. */
  showsAsStored(uid: string, collection: string, id: string): boolean {
    return collection !== 'users' || id === uid;
  }

  /** Everyone who shares at least one hub with the user. */
  private hubMatesOf(uid: string): Set<string> {
    const mates = new Set<string>();
    const hubs = this.docs.query({
      collection: 'hubs',
      where: [{ field: 'members', op: 'array-contains', value: uid }],
    });
    for (const hub of hubs) for (const member of texts(hub.data.members)) mates.add(member);
    return mates;
  }

  canRead(uid: string, collection: string, id: string, data: DocumentData): boolean {
    switch (collection) {
      case 'users':
      case 'hubs':
        return true;
      case 'leisures':
        return this.isMember(uid, data.hubId, false);
      case 'comments':
      case 'ratings':
        return this.isMemberForLeisure(uid, data.leisureId, false);
      case 'polls':
        return this.isMember(uid, data.hubId, false);
      case 'reports':
        return data.reporterId === uid;
      case 'notifications':
        return texts(data.receiverIds).includes(uid);
      case 'feedback':
        return data.uid === uid;
      default:
        return false;
    }
  }

  /**
   * A query is allowed or refused from its conditions alone, before it runs, as Firestore does: when they
   * confine it to what its caller may read. Deciding from its results would tell a refusal (something
   * matched) from an empty answer (nothing did) about documents the caller may not see.
   */
  checkQuery(uid: string, spec: QuerySpec): void {
    if (!this.queryAllowed(uid, spec)) throw permissionDenied();
  }

  private queryAllowed(uid: string, spec: QuerySpec): boolean {
    const { collection, where } = spec;
    // A condition that confines the field to values that each pass the test.
    const confines = (field: string, allowed: (value: StoredValue) => boolean) =>
      where.some(
        (clause) =>
          clause.field === field &&
          ((clause.op === '==' && allowed(clause.value)) ||
            (clause.op === 'in' && (clause.value as StoredValue[]).every(allowed))),
      );
    const contains = (field: string, value: string) =>
      where.some(
        (clause) =>
          clause.field === field && clause.op === 'array-contains' && clause.value === value,
      );
    // Named documents are judged one by one, as reads by id: a missing one shows nothing. So does the
    // content of a hub or leisure that never existed: nothing can be filed under it. A leisure is granted
    // through the hub that its own record names, so there a missing one refuses the query, as Firestore
    // does.
    const missingNamedAllowed = collection !== 'leisures';
    const namedReadable = confines(DOCUMENT_ID_FIELD, (id) => {
      const data = this.docs.get(collection, id as string);
      return data ? this.canRead(uid, collection, id as string, data) : missingNamedAllowed;
    });
    switch (collection) {
      case 'users':
        // Read by id or by a list of ids, never listed: the collection holds everyone's address.
        return namedReadable || confines('uid', () => true);
      case 'hubs':
        return namedReadable || contains('members', uid);
      case 'leisures':
        return (
          namedReadable ||
          confines('hubId', (hubId) => {
            // One read of the hub decides both: whether it exists, and whether the caller is in it.
            const hub = this.hub(hubId);
            return hub === null || hub.members.includes(uid);
          })
        );
      case 'comments':
      case 'ratings':
        return (
          namedReadable ||
          confines('leisureId', (leisureId) => {
            const owner = this.leisureHub(leisureId);
            return owner === null || !!owner.hub?.members.includes(uid);
          })
        );
      case 'polls':
        return (
          namedReadable ||
          confines('hubId', (hubId) => {
            const hub = this.hub(hubId);
            return hub === null || hub.members.includes(uid);
          })
        );
      case 'reports':
        return namedReadable || confines('reporterId', (reporter) => reporter === uid);
      case 'notifications':
        return namedReadable || contains('receiverIds', uid);
      case 'feedback':
        return namedReadable || confines('uid', (sender) => sender === uid);
      default:
        return false;
    }
  }

  /** `batch` is every write of the commit: whether the average may move depends on what else it writes. */
  checkWrite(uid: string, effect: WriteEffect, batch: readonly Write[] = [effect.write]): void {
    if (!this.allowsWrite(uid, effect, batch)) throw permissionDenied();
  }

  private allowsWrite(
    uid: string,
    { write, before, after }: WriteEffect,
    batch: readonly Write[],
  ): boolean {
    const { collection, id } = write;
    // Ids of deleted hubs and leisures travel in invite links and notifications; a document made again
    // under one would inherit what the deleted one left behind.
    if (before === null && after !== null && this.docs.tombstone(collection, id)) return false;
    switch (collection) {
      case 'users':
        if (id !== uid) return false;
        if (after === null) return true;
        return after.uid === undefined || after.uid === uid;
      case 'hubs':
        return this.allowsHubWrite(uid, id, before, after);
      case 'leisures':
        if (after === null) return before === null || this.isMember(uid, before.hubId, false);
        return this.allowsLeisureWrite(uid, id, before, after, batch);
      case 'comments':
        if (after === null) {
          if (before === null) return true;
          // Once the leisure is gone, its members clear the thread; until then only the author deletes.
          const owner = this.leisureHub(before.leisureId);
          if (owner && !owner.leisureLive) return !!owner.hub?.members.includes(uid);
          return before.author === uid;
        }
        if (!this.isMemberForLeisure(uid, after.leisureId, true)) return false;
        if (before === null) return after.author === uid;
        // Everyone, the author included, adds or removes only their own reactions.
        return reactionsChangedOnlyBy(uid, before.emoji, after.emoji);
      case 'ratings':
        if (after === null) {
          if (before === null) return true;
          const owner = this.leisureHub(before.leisureId);
          if (owner && !owner.leisureLive) return !!owner.hub?.members.includes(uid);
          return before.userId === uid;
        }
        // One rating per rater and leisure, under the id made of both: ratings kept under other ids
        // from before are read and deleted, never written again.
        return (
          after.userId === uid &&
          typeof after.leisureId === 'string' &&
          id === ratingDocumentId(after.leisureId, uid) &&
          this.isMemberForLeisure(uid, after.leisureId, true)
        );
      case 'polls':
        return this.allowsPollWrite(uid, id, before, after);
      case 'reports':
        if (after === null) return before === null || before.reporterId === uid;
        return after.reporterId === uid && (before === null || before.reporterId === uid);
      case 'notifications': {
        // The push function writes these; a receiver may only mark one seen.
        if (before === null || after === null) return false;
        if (!texts(before.receiverIds).includes(uid) || !onlyChanged(before, after, ['seenIds']))
          return false;
        const seenBefore = new Set(texts(before.seenIds));
        const seenAfter = texts(after.seenIds);
        if (!Array.isArray(after.seenIds) || seenAfter.length !== after.seenIds.length)
          return false;
        const added = seenAfter.filter((seen) => !seenBefore.has(seen));
        return (
          [...seenBefore].every((seen) => seenAfter.includes(seen)) &&
          added.every((seen) => seen === uid)
        );
      }
      case 'feedback':
        return before === null && after !== null && after.uid === uid;
      case WEB_PUSH_SUBSCRIPTIONS:
        // A browser's subscription is its owner's to store, replace and remove; nobody reads one back
        // (reads fall to the default refusal), as its address and keys let anyone push to that browser.
        if (after === null) return before === null || before.uid === uid;
        return after.uid === uid && (before === null || before.uid === uid);
      default:
        return false;
    }
  }

  private allowsLeisureWrite(
    uid: string,
    id: string,
    before: DocumentData | null,
    after: DocumentData,
    batch: readonly Write[],
  ): boolean {
    if (!this.isMember(uid, after.hubId, true)) return false;
    // Each person says only whether they themselves take part; planning adds the planner, and closing
    // a date poll sets those who said Yes.
    const participation = this.closesPoll(id, batch)
      ? before !== null && this.plannedByPoll(id, after)
      : changedOnlyBy(uid, before?.participants, after.participants);
    if (!participation) return false;
    if (before === null) return after.creator === uid;
    if (before.hubId !== after.hubId) return false;
    // A leisure is marked done once, when it is done or first rated, and stays done.
    const doneBefore = before.doneDate ?? 0;
    if (after.doneDate !== doneBefore && doneBefore !== 0) return false;
    // The average moves only with a rating: the caller's own, written in the same commit.
    const rated = ['rate', 'wasRated'].some(
      (field) => canonicalJson(before[field] ?? null) !== canonicalJson(after[field] ?? null),
    );
    const ratingId = ratingDocumentId(id, uid);
    return (
      !rated ||
      batch.some(
        (other) => other.op !== 'delete' && other.collection === 'ratings' && other.id === ratingId,
      )
    );
  }

  /** Whether the commit closes the leisure's date poll. */
  private closesPoll(id: string, batch: readonly Write[]): boolean {
    return batch.some(
      (write) =>
        write.op === 'update' &&
        write.collection === 'polls' &&
        write.id === id &&
        write.data.state === 'closed',
    );
  }

  /**
   * Whether the leisure is planned as closing its date poll plans it: on the chosen slot, with exactly
   * those who said Yes to it as its participants. Closing changes no answer, so the poll read here,
   * before or after its own write in the commit, holds the same ones.
   */
  private plannedByPoll(id: string, after: DocumentData): boolean {
    const poll = this.docs.get('polls', id);
    const yes = poll ? yesTo(poll, after.plannedDate) : null;
    const participants = texts(after.participants);
    return (
      yes !== null &&
      Array.isArray(after.participants) &&
      participants.length === after.participants.length &&
      participants.length === new Set(participants).size &&
      participants.length === yes.length &&
      yes.every((member) => participants.includes(member))
    );
  }

  /**
   * A leisure's date poll, kept under the leisure's id. Any member opens one, and a new one replaces a
   * poll nobody has answered yet or one already closed; from the first answer on the slots stay as
   * they are. Each member writes only their own answers, and only the opener or the leisure's creator
   * closes or withdraws it.
   */
  private allowsPollWrite(
    uid: string,
    leisureId: string,
    before: DocumentData | null,
    after: DocumentData | null,
  ): boolean {
    const leisure = this.docs.get('leisures', leisureId);
    const mayClose = (poll: DocumentData) =>
      poll.opener === uid || (leisure !== null && leisure.creator === uid);
    if (after === null) {
      if (before === null) return true;
      // Once the leisure is gone, its hub's members clear what it left, as with its comments.
      if (!leisure) return this.isMemberForLeisure(uid, leisureId, false);
      return this.isMember(uid, before.hubId, true) && mayClose(before);
    }
    if (!leisure || !this.isMember(uid, leisure.hubId, true)) return false;
    if (before !== null) {
      if (before.state === 'open' && onlyChanged(before, after, ['answers']))
        return answersChangedOnlyBy(uid, before, after);
      if (before.state === 'open' && onlyChanged(before, after, ['state', 'closedSlot']))
        // Closing plans the leisure on the slot: the commit writes that first (or it is planned there).
        return (
          after.state === 'closed' &&
          yesTo(before, after.closedSlot) !== null &&
          leisure.plannedDate === after.closedSlot &&
          mayClose(before)
        );
      if (before.state !== 'closed' && answeredBy(before).length > 0) return false;
    }
    return isFreshPoll(uid, leisureId, leisure, after);
  }

  private allowsHubWrite(
    uid: string,
    id: string,
    before: DocumentData | null,
    after: DocumentData | null,
  ): boolean {
    if (after === null) {
      if (before === null) return true;
      // Whoever emptied the hub by leaving it last may delete it and clear what it held.
      const emptiedByCaller =
        texts(before.members).length === 0 && this.departures.emptiedBy(id) === uid;
      return before.creator === uid || emptiedByCaller;
    }
    const membersAfter = texts(after.members);
    if (!Array.isArray(after.members) || membersAfter.length !== after.members.length) return false;
    if (before === null) {
      return after.creator === uid && membersAfter.length === 1 && membersAfter[0] === uid;
    }
    const membersBefore = texts(before.members);
    if (after.creator !== before.creator) return false;
    const added = membersAfter.filter((member) => !membersBefore.includes(member));
    const removed = membersBefore.filter((member) => !membersAfter.includes(member));
    if (added.some((member) => member !== uid)) return false;
    if (removed.some((member) => member !== uid && before.creator !== uid)) return false;
    // Someone joining may touch nothing but the member list.
    if (!membersBefore.includes(uid) && !onlyChanged(before, after, ['members'])) return false;
    // Recorded inside the batch's transaction: a batch that fails records nothing.
    for (const member of removed)
      this.departures.record(id, member, member === uid && membersAfter.length === 0);
    return true;
  }
}
