/** @jest-environment ./test-utils/serverTestEnvironment.js */
import { NotificationType } from '@/core/notificationTypes';
import { type Leisure, emptyReactions, leisureDefaultState } from '@/constants/records';
import { readWithPythonIcalendar } from '@/test-utils/calendarReaders';
import {
  type TestBackend,
  type TestUser,
  itWithFileStore,
  localPhoto,
  startTestBackend,
} from '@/test-utils/testBackend';
import { buildCalendar, leisureEvent } from '@/core/icalendar';

import { firestore, leisuresCollection } from './backend';
import { commentManager } from './commentManager';
import { hubManager } from './hubManager';
import { type LeisureUpdateType, areImagesIdentical, leisureManager } from './leisureManager';

jest.mock('@/platform/badge', () => ({ setAppBadgeCount: jest.fn() }));

let backend: TestBackend;
let member: TestUser;
let outsider: TestUser;
let hubId: string;

// The hub is created once, by the member, and all the leisures below go into it. The outsider
// never joins it and stands for a signed-in user without rights there.
beforeAll(async () => {
  backend = await startTestBackend();
  [member, outsider] = await Promise.all([backend.newUser('member'), backend.newUser('outsider')]);
  backend.signIn(member);
  hubId = (
    await hubManager.createHub({
      name: 'Weekends',
      creationDate: 1,
      creator: member.uid,
      members: [member.uid],
    })
  ).id;
});
afterAll(() => backend.close());
beforeEach(() => {
  // Many tests sign out or switch user, so each one starts again as the member.
  backend.signIn(member);
  backend.calls.mockClear();
});

/**
 * Fields passed in come last and override the defaults, the hub and the creator alike.
 */
const draft = (fields: Partial<Leisure> = {}): Leisure => ({
  ...leisureDefaultState,
  hubId,
  creator: member.uid,
  title: 'Museum',
  category: 3,
  creationDate: 1000,
  ...fields,
});

/**
 * Leaving imageUris out differs from passing an empty list: the first stores no picture field, the
 * second an empty one.
 */
const create = (fields: Partial<Leisure> = {}, imageUris?: { uri: string }[]) =>
  leisureManager.createLeisure({ leisure: draft(fields), imageUris });

/**
 * Gives the raw fields without adding the document's id, so an id seen here is the one written in
 * the record.
 */
const stored = async (id: string) =>
  (await firestore.getDoc(firestore.doc(leisuresCollection, id))).data() as Leisure | undefined;
const statusOf = async (url: string) => (await fetch(url)).status;
/**
 * Keeps the callable's name beside the payload, so that a test can check both.
 */
const pushes = () => backend.calls.mock.calls.map(([name, data]) => ({ name, ...data }));

describe('createLeisure', () => {
  itWithFileStore(
    'stores the trimmed record with its photos in order and announces it',
    async () => {
      const photos = [localPhoto('one'), localPhoto('two'), localPhoto('three')];
      const created = await create({ title: '  Museum  ', description: '  Modern art ' }, photos);

      expect(created).toEqual(
        expect.objectContaining({
          id: expect.any(String),
          title: 'Museum',
          description: 'Modern art',
        }),
      );
      expect(created.id).not.toBe('');
      expect(created.pictureUrls).toHaveLength(3);
      for (const [index, { uri }] of (created.pictureUrls ?? []).entries()) {
        // The download link carries the object's path in encoded form, so the expected folder and
        // title have to be encoded before they are searched for.
        expect(uri).toContain(encodeURIComponent('/leisureImages/Museum_'));
        // Compares the served bytes with the photo at the same index, which proves both the
        // content and the order.
        const served = Buffer.from(await (await fetch(uri)).arrayBuffer());
        expect(served).toEqual(Buffer.from(await (await fetch(photos[index].uri)).arrayBuffer()));
      }
      // The push carries the leisure's id and category, not the whole record.
      expect(pushes()).toEqual([
        {
          name: 'sendPushNotificationCallable',
          notifType: NotificationType.newLeisure,
          hubId,
          currentUserUid: member.uid,
          leisure: { id: created.id, category: 3 },
          environnement: '',
        },
      ]);
    },
  );

  // Separates an empty list from none at all, since the stored field must be [] in one case and
  // absent in the other.
  it.each([
    ['an empty photo list stores an empty list', [], []],
    ['no photo list stores no field', undefined, undefined],
  ])('%s', async (_case, imageUris, expected) => {
    const created = await create({}, imageUris);
    expect((await stored(created.id))?.pictureUrls).toEqual(expected);
  });

  // The title becomes part of a file name, so slashes and double dots must not lead out of the
  // folder. A run of them gives a single underscore: "../../etc/passwd" becomes "_etc_passwd".
  // Spaces and accents stay.
  itWithFileStore.each([
    ['../x', '_x'],
    ['../../etc/passwd', '_etc_passwd'],
    ['a/b', 'a_b'],
    ['..', '_'],
    ['Café crème', 'Café crème'],
  ])('keeps the title %p inside the pictures folder, as %p', async (title, name) => {
    const created = await create({ title }, [localPhoto(title)]);
    const [{ uri }] = created.pictureUrls ?? [];
    // Cuts out what stands between "/o/" and the query string; the 3 skips the marker itself.
    // Decoding then brings back the slashes of the path.
    const objectPath = decodeURIComponent(uri.slice(uri.indexOf('/o/') + 3, uri.indexOf('?')));
    // The part after the title is a number as JavaScript prints it, hence the dot, the exponent
    // letter and the signs in the pattern.
    expect(objectPath).toMatch(new RegExp(`^/leisureImages/${name}_[0-9.e+-]+\\.jpg$`));
    expect(await statusOf(uri)).toBe(200);
    // Only the file name is changed; the leisure keeps its title as typed.
    expect(created.title).toBe(title);

    // Deletion has to find the file again under its altered name, which the 404 below confirms.
    await leisureManager.deleteLeisure({ leisureId: created.id });
    expect(await statusOf(uri)).toBe(404);
  });

  itWithFileStore('writes nothing when a photo cannot be uploaded', async () => {
    const before = (await leisureManager.getLeisuresByCategory({ hubId, category: 4 })).length;
    // The first photo is fine and the second is no picture, so one failure among several must stop
    // the record from being written.
    await expect(
      create({ category: 4 }, [localPhoto('ok'), { uri: 'data:text/plain,not a picture' }]),
    ).rejects.toThrow(
      new Error('An error occurred in createLeisure: Failed to upload file to Firebase Storage'),
    );
    expect(await leisureManager.getLeisuresByCategory({ hubId, category: 4 })).toHaveLength(before);
    expect(backend.calls).not.toHaveBeenCalled();
  });

  // The second column serves as a flag: null signs out, and a filled value signs in the outsider.
  it.each([
    ['nobody signed in', null, 'User is not logged in.'],
    ['an outsider of the hub', 'outsider', 'Missing or insufficient permissions.'],
  ])('refuses %s', async (_case, who, message) => {
    backend.signIn(who ? outsider : null);
    await expect(create()).rejects.toThrow(
      new Error('An error occurred in createLeisure: ' + message),
    );
  });
});

describe('reading leisures', () => {
  // The leisures are created in parallel, so the expected order must come from their dates and not
  // from the order of writing. No other test in the file may create leisures in category 2,
  // because the whole list is compared.
  it('lists open leisures newest first, then done ones most recently done first', async () => {
    const category = 2;
    const [oldOpen, newOpen, doneEarly, doneLate] = await Promise.all([
      create({ category, title: 'old open', creationDate: 100 }),
      create({ category, title: 'new open', creationDate: 300 }),
      create({ category, title: 'done early', creationDate: 400, doneDate: 1000 }),
      create({ category, title: 'done late', creationDate: 50, doneDate: 2000 }),
      create({ category: 1, title: 'other category' }),
    ]);
    const listed = await leisureManager.getLeisuresByCategory({ hubId, category });
    // Done leisures go by doneDate, not creationDate: "done late" was created at 50 but done at
    // 2000, so it precedes "done early", created at 400 and done at 1000.
    expect(listed.map((leisure) => leisure.id)).toEqual([
      newOpen.id,
      oldOpen.id,
      doneLate.id,
      doneEarly.id,
    ]);
  });

  it('gives the document id whatever id the record stores, and skips ids that do not exist', async () => {
    // Stores an empty id on purpose, to show below that reading puts the document's id in its
    // place.
    const created = await create({ id: '' } as Partial<Leisure>);
    expect((await stored(created.id))?.id).toBe('');
    // The missing id leaves no gap or placeholder in the result.
    const [found] = await leisureManager.getLeisure({ leisureIds: [created.id, 'goneLeisureId'] });
    expect(found.id).toBe(created.id);
    expect(await leisureManager.getLeisure({ leisureIds: ['goneLeisureId'] })).toEqual([]);
  });

  it('reads leisures by id as a member, and shows an outsider nothing', async () => {
    const [first, second] = [await create({ title: 'One' }), await create({ title: 'Two' })];
    // Asked for in reverse order of creation, and the answer follows the order of the ids passed.
    const found = await leisureManager.getLeisure({ leisureIds: [second.id, first.id] });
    expect(found.map((leisure) => leisure.title)).toEqual(['Two', 'One']);
    backend.signIn(outsider);
    // A refused read by id gives an empty list instead of an error, unlike the category list in
    // the next test.
    expect(await leisureManager.getLeisure({ leisureIds: [first.id] })).toEqual([]);
  });

  it("refuses an outsider the hub's lists, and a signed-out reader single leisures", async () => {
    backend.signIn(outsider);
    await expect(leisureManager.getLeisuresByCategory({ hubId, category: 2 })).rejects.toThrow(
      'An error occurred in getLeisuresByCategory: Missing or insufficient permissions.',
    );
    // With nobody signed in, reading by id does throw, so an empty list implies that somebody was
    // signed in.
    backend.signIn(null);
    await expect(leisureManager.getLeisure({ leisureIds: ['x'] })).rejects.toThrow(
      new Error('An error occurred in getLeisure: User is not logged in.'),
    );
  });
});

describe('updateLeisure', () => {
  itWithFileStore(
    'keeps stored photos first, uploads local ones, and deletes the removed ones from the file store',
    async () => {
      const created = await create({}, [localPhoto('a'), localPhoto('b')]);
      const [kept, removed] = created.pictureUrls ?? [];
      const local = localPhoto('c');

      // The new photo is passed first, yet the stored list starts with the kept one: photos
      // already stored come before fresh uploads.
      await leisureManager.updateLeisure({ leisure: created, imageUris: [local, kept] });

      const photos = (await stored(created.id))?.pictureUrls ?? [];
      expect(photos).toHaveLength(2);
      expect(photos[0]).toEqual(kept);
      // The local address must not end up in the record, since other devices could not open it.
      expect(photos[1].uri).not.toBe(local.uri);
      expect(await Promise.all([kept, removed, photos[1]].map(({ uri }) => statusOf(uri)))).toEqual(
        [200, 404, 200],
      );
    },
  );

  itWithFileStore(
    'with the stored photos deletes and uploads nothing and keeps their order',
    async () => {
      const created = await create({}, [localPhoto('a'), localPhoto('b')]);
      const photos = created.pictureUrls ?? [];
      // Passes a copy of the list, so an unchanged selection must be recognised by its content and
      // not by being the same array.
      await leisureManager.updateLeisure({ leisure: created, imageUris: [...photos] });
      expect((await stored(created.id))?.pictureUrls).toEqual(photos);
      expect(await Promise.all(photos.map(({ uri }) => statusOf(uri)))).toEqual([200, 200]);
    },
  );

  itWithFileStore(
    'without a photo list stores the photos as the record carries them, with the trimmed title',
    async () => {
      const created = await create({}, [localPhoto('a')]);
      // With no imageUris, the record's own pictureUrls decide, even when that list is empty.
      await leisureManager.updateLeisure({
        leisure: { ...created, title: ' Louvre ', pictureUrls: [] },
      });
      expect(await stored(created.id)).toEqual(
        expect.objectContaining({ title: 'Louvre', pictureUrls: [], id: created.id }),
      );
    },
  );

  // The kind follows the update type, except for leisurePlanned, where the date decides as well: a
  // plannedDate of 0 means that the plan was called off and sends leisureCancelled.
  it.each<[LeisureUpdateType | undefined, number, number]>([
    [undefined, 0, NotificationType.leisureUpdate],
    ['leisureDone', 0, NotificationType.leisureDone],
    ['leisurePlanned', 1_900_000_000_000, NotificationType.leisurePlanned],
    ['leisurePlanned', 0, NotificationType.leisureCancelled],
    ['leisureParticipant', 0, NotificationType.leisureParticipant],
  ])(
    'update type %s with plannedDate %d sends kind %d with the leisure',
    async (updateType, plannedDate, kind) => {
      const created = await create({ category: 5 });
      // Creating the leisure sends a push of its own, which must not count here.
      backend.calls.mockClear();
      await leisureManager.updateLeisure({ leisure: { ...created, plannedDate }, updateType });
      expect(pushes()).toEqual([
        expect.objectContaining({
          notifType: kind,
          hubId,
          currentUserUid: member.uid,
          leisure: { id: created.id, category: 5 },
        }),
      ]);
    },
  );

  it('raises the calendar revision at each change of what a calendar shows, even within a minute', async () => {
    const created = await create({ title: "Ciné d'été 🎬 à l'Olympia" });
    const leisureId = created.id;
    // Rounded down to the start of a minute, so the writes at 5, 35, 40 and 45 seconds all fall
    // within the same one. A revision taken from the minute alone would not rise between them.
    const minute = Math.floor(Date.now() / 60_000) * 60_000;
    const clock = jest.spyOn(Date, 'now');
    // Freezes the clock at the given moment, saves, reads the record back and returns it with the
    // calendar event built from it, so that each step can start from an earlier state.
    const write = async (at: number, leisure: Leisure, updateType?: LeisureUpdateType) => {
      clock.mockReturnValue(at);
      await leisureManager.updateLeisure({ leisure, updateType });
      // The stored fields may lack the right id, so it is set here before the event is built.
      const record = { ...(await stored(leisureId))!, id: leisureId };
      // The file the leisure page hands to a calendar at that moment, as another program reads it.
      const [event] = readWithPythonIcalendar(
        buildCalendar([leisureEvent(record, 'https://app.qivora.test', at, at)]),
      );
      return { record, event };
    };
    try {
      const day = 1_900_000_000_000;
      const planned = await write(
        minute + 5_000,
        { ...created, plannedDate: day },
        'leisurePlanned',
      );
      const moved = await write(
        minute + 35_000,
        { ...planned.record, plannedDate: day + 3_600_000 },
        'leisurePlanned',
      );
      // The second date is 3,600,000 ms later, so the calendar must show a start moved by exactly
      // one hour.
      expect([planned.event.start, moved.event.start]).toEqual([day, day + 3_600_000]);
      expect(moved.event.sequence).toBeGreaterThan(planned.event.sequence);

      // Taking part changes nothing a calendar shows.
      const going = await write(
        minute + 40_000,
        { ...moved.record, participants: [member.uid] },
        'leisureParticipant',
      );
      // Equal, not merely no lower: a changed participant list must not make calendars treat the
      // event as revised.
      expect(going.event.sequence).toBe(moved.event.sequence);
      // Renamed from a copy older than the move: raised from the stored revision, not the copy's.
      const renamed = await write(minute + 45_000, { ...planned.record, title: 'Ciné 🎬' });
      expect(renamed.event.sequence).toBeGreaterThan(going.event.sequence);
    } finally {
      // In finally, because a failed check would otherwise leave the clock frozen for the tests
      // that follow.
      clock.mockRestore();
    }
  });

  it('each person joins and leaves only for themselves, whatever others did since their record was read', async () => {
    const friend = await backend.newUser('friend');
    backend.signIn(friend);
    await hubManager.joinHub(hubId);
    backend.signIn(member);
    const created = await create();
    // Sorted, because the order in which people joined is not what this test checks.
    const participants = async () => ((await stored(created.id))?.participants ?? []).sort();

    await leisureManager.updateLeisure({
      leisure: { ...created, participants: [member.uid] },
      updateType: 'leisureParticipant',
    });
    // The friend plans from a record read before the member joined: planning adds the planner.
    backend.signIn(friend);
    // The list sent names the friend alone. Writing it as it stands would drop the member who
    // joined in between.
    await leisureManager.updateLeisure({
      leisure: { ...created, plannedDate: 1_900_000_000_000, participants: [friend.uid] },
      updateType: 'leisurePlanned',
    });
    expect(await participants()).toEqual([member.uid, friend.uid].sort());

    // The member edits, then leaves, from a record that never saw the date nor the friend: both stay.
    backend.signIn(member);
    const edited = { ...created, title: 'Musée d’Orsay', participants: [member.uid] };
    await leisureManager.updateLeisure({ leisure: edited });
    // The empty list means that the signed-in member is no longer in it, so the member alone is
    // removed. The friend stays, although this record never listed them.
    await leisureManager.updateLeisure({ leisure: { ...edited, participants: [] } });
    // The edited copy still has the date from before the planning; the stored date survives
    // because an edit does not write it.
    expect(await stored(created.id)).toEqual(
      expect.objectContaining({
        title: 'Musée d’Orsay',
        plannedDate: 1_900_000_000_000,
        participants: [friend.uid],
      }),
    );
  });

  // Both writes carry a rate of 5, and the first also wasRated, yet the stored values stay at 0
  // and false.
  it('an edit leaves the average as stored, and marking done writes the date alone', async () => {
    const created = await create();
    await leisureManager.updateLeisure({
      leisure: { ...created, rate: 5, wasRated: true },
    });
    await leisureManager.updateLeisure({
      leisure: { ...created, doneDate: 1_800_000_000_000, rate: 5 },
      updateType: 'leisureDone',
    });
    expect(await stored(created.id)).toEqual(
      expect.objectContaining({ doneDate: 1_800_000_000_000, rate: 0, wasRated: false }),
    );
  });

  // The title has 46 characters from the repeated text, 4 from the two emoji and 1 from the
  // exclamation mark, 51 in all. Each emoji takes two UTF-16 units, as in a JavaScript string's
  // length; counted as one each, the title would have 49.
  it.each([
    ['a script for a link', { url: 'javascript:alert(1)' }],
    ['a title of 51 characters', { title: `${'Musée d’Orsay & Louvre '.repeat(2)}🎨🎨!` }],
  ])('refuses %s with its usual error, and stores nothing', async (_what, fields) => {
    await expect(create(fields)).rejects.toThrow(/^An error occurred in createLeisure: /);
    expect(backend.calls).not.toHaveBeenCalled();
  });

  itWithFileStore('refuses before writing anything when nobody is signed in', async () => {
    const created = await create({}, [localPhoto('a')]);
    backend.signIn(null);
    // An empty photo list asks for the removal of all the photos. The file is still served
    // afterwards, so the sign-in check must come before any photo is deleted.
    await expect(leisureManager.updateLeisure({ leisure: created, imageUris: [] })).rejects.toThrow(
      new Error('An error occurred in updateLeisure: User is not logged in.'),
    );
    expect(await statusOf(created.pictureUrls?.[0].uri ?? '')).toBe(200);
  });
});

describe('deleteLeisure', () => {
  itWithFileStore('removes the photos, the leisure and its comments, without a push', async () => {
    const created = await create({}, [localPhoto('a'), localPhoto('b')]);
    // Gives the leisure a comment, so that the test can show comments going away with it.
    await commentManager.updateComment({
      leisureId: created.id,
      date: 1,
      comment: 'See you there',
      author: member.uid,
      emoji: emptyReactions(),
    });
    backend.calls.mockClear();

    await leisureManager.deleteLeisure({ leisureId: created.id, hubId });

    expect(await stored(created.id)).toBeUndefined();
    // Checks the files themselves, as deleting the record alone would leave them in the file
    // store.
    expect(await Promise.all((created.pictureUrls ?? []).map(({ uri }) => statusOf(uri)))).toEqual([
      404, 404,
    ]);
    expect(await commentManager.getAllComments(created.id)).toEqual([]);
    expect(backend.calls).not.toHaveBeenCalled();
  });

  // Both cases use the same missing id. The message about signing in wins when nobody is signed
  // in, so that check comes before the lookup.
  it.each([
    ['a missing leisure', 'member', 'Leisure not found.'],
    ['nobody signed in', null, 'User is not logged in.'],
  ])('fails for %s', async (_case, who, message) => {
    backend.signIn(who ? member : null);
    await expect(
      leisureManager.deleteLeisure({ leisureId: 'goneLeisureId', hubId }),
    ).rejects.toThrow(new Error('An error occurred in deleteLeisure: ' + message));
  });
});

describe('areImagesIdentical', () => {
  const a = { uri: 'a' };
  const b = { uri: 'b' };
  // Photos are compared by uri and position: separate objects with equal uris match, while the
  // same photos in another order do not. Two empty lists count as identical.
  it.each([
    [[a, b], [{ uri: 'a' }, { uri: 'b' }], true],
    [[a, b], [b, a], false],
    [[a], [a, b], false],
    [[], [], true],
  ])('%j and %j: %s', (first, second, expected) => {
    expect(areImagesIdentical(first, second)).toBe(expected);
  });
});
