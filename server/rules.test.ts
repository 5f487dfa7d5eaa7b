/*
 * Sends requests to a running test server as three signed-up users, or with no user, and compares
 * the reply statuses with what the access rules should give. Most cases sit in one table, which a
 * loop turns into tests that seed a new hub before running; longer stories about deleted ids,
 * queries, clean-up and membership follow as tests of their own. State is prepared through a
 * second database connection that skips the rules, while the action under test goes through the
 * server. The server, the three accounts and that connection are shared by all tests, so isolation
 * rests on new fixture ids.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import Database from 'better-sqlite3';

import {
  type Fixture,
  fixtureDocuments,
  fixtureIds,
  fixtureLeisures,
  records,
} from '../core/accessMatrix';
import { ratingDocumentId } from '../core/ratings';
import { DocumentDatabase } from './documents';
import {
  type Reply,
  type TestServer,
  type TestUser,
  remove,
  set,
  startTestServer,
  update,
} from './testing';

/**
 * These are unset until the before hook has run. The matrix below is built earlier, while the
 * module loads, so it may mention them only inside functions; reading member.uid directly in a
 * table entry would fail on undefined.
 */
let server: TestServer;
let creator: TestUser;
let member: TestUser;
let outsider: TestUser;
/**
 * Writes made here take effect whoever would be allowed to make them, so use it to prepare state
 * and never for the action a test is judging.
 */
let direct: DocumentDatabase;
/**
 * Raised by seed and never reset, so two tests do not get the same fixture number. This matters
 * because some tests delete hubs and leisures, and a deleted id cannot be used again through the
 * server.
 */
let fixtureCount = 0;

// The server has to start first, because the sign-ups are requests to it and the second connection
// needs its data directory. The sign-ups are awaited one after another, in the order of the names
// on the left.
before(async () => {
  server = await startTestServer();
  [creator, member, outsider] = [
    await server.signUp('creator'),
    await server.signUp('member'),
    await server.signUp('outsider'),
  ];
  // A second connection seeds fixtures with no access checks, as the push function would write.
  direct = new DocumentDatabase(new Database(path.join(server.dataDir, 'qivora.sqlite')), {
    tombstoneCollections: ['hubs', 'leisures'],
  });
});
// Runs once, after the last test, since the whole run shares a single server.
after(() => server.close());

/** A fresh hub with everything in it, so that each case starts from the same state. */
function seed(): Fixture {
  // Counting up before use makes the first fixture number 1, the next 2, and so on.
  fixtureCount += 1;
  // Only the fixture ids change from one seed to the next. The three uids stay the same, so what a
  // test does to a user document under one of them can be met by a later test.
  const fx = fixtureIds(fixtureCount);
  const uids = { creator: creator.uid, member: member.uid, outsider: outsider.uid };
  // The documents go in as one commit on the unchecked connection, with an explicit id for each,
  // so tests can name them through fx. The cast to never only silences the type checker about the
  // write type; it changes nothing at run time.
  direct.commit(
    fixtureDocuments(fx, uids).map(({ collection, id, data }) =>
      set(collection, id, data),
    ) as never,
  );
  // Only the ids are returned. A test that needs a stored value has to read it back or rebuild it
  // with records.
  return fx;
}

/**
 * Binds a caller to the four kinds of request the tests make. With null, user?.token is undefined
 * and the request carries no token, which is how the 401 case is made. The reply is handed back
 * whatever its status, so a refusal goes unnoticed unless the caller compares it.
 */
const as = (user: TestUser | null) => ({
  get: (collection: string, id: string) =>
    server.request('GET', `/v1/documents/${collection}/${id}`, { token: user?.token }),
  // The conditions are sent exactly as given, an empty list included, so a test can also send
  // queries that the rules must refuse.
  query: (collection: string, where: unknown[]) =>
    server.request('POST', '/v1/query', { token: user?.token, body: { collection, where } }),
  // All writes passed in one call travel in one request and get one status. The restart test
  // relies on this to join an allowed write with a forbidden one.
  commit: (...writes: unknown[]) =>
    server.request('POST', '/v1/commit', { token: user?.token, body: { writes } }),
  // The path names no document id here, unlike commit with set, where the test picks the id
  // itself.
  add: (collection: string, data: unknown) =>
    server.request('POST', `/v1/documents/${collection}`, { token: user?.token, body: { data } }),
});

/**
 * Returns a list holding one transform, ready to be the last argument of update. For example,
 * union('members', 'u1') gives [{ field: 'members', kind: 'arrayUnion', elements: ['u1'] }].
 * Sending only the uid to add means the test need not know who is in the list already.
 */
const union = (field: string, ...elements: unknown[]) => [{ field, kind: 'arrayUnion', elements }];
/**
 * Builds the write but does not send it, so the same removal can be tried by different callers.
 * The list is worked out from the creator and the member, not read from the hub: withoutMember(fx,
 * member.uid) writes [creator.uid]. On a hub whose members have changed since seeding, it would
 * put back whoever of the two is not named.
 */
const withoutMember = (fx: Fixture, uid: string) =>
  update('hubs', fx.hub, { members: [creator.uid, member.uid].filter((m) => m !== uid) });

/**
 * Holds the test name, the request to make and the status expected. The request is a function so
 * that it starts only once the accounts exist and the fixture is seeded. The table expects 401
 * without a token, 403 where the caller lacks the right, and 400 for changes to certain fields,
 * such as a hub's creator or a leisure's hubId.
 */
type Case = [string, (fx: Fixture) => Promise<Reply>, number];

/**
 * Meant to be spread first, so that a key written after it wins: { ...noReactions, '👍':
 * [member.uid] } keeps all four keys and fills one. Sent unchanged, it clears the reactions of
 * everyone at once.
 */
const noReactions = { '😂': [], '👍': [], '❤️': [], '👎': [] };

// Each right is tried both ways: by someone who has it and by someone who does not.
const matrix: Record<string, Case[]> = {
  users: [
    [
      'a user writes their own document',
      () => as(member).commit(set('users', member.uid, records.user(member.uid))),
      200,
    ],
    [
      "a user cannot write someone else's",
      () => as(member).commit(set('users', creator.uid, records.user(creator.uid))),
      403,
    ],
    [
      'a user cannot claim another uid in their own document',
      () =>
        as(member).commit(set('users', member.uid, records.user(member.uid, { uid: creator.uid }))),
      403,
    ],
    ['any signed-in user reads a user', () => as(outsider).get('users', creator.uid), 200],
    [
      'a user deletes their own document',
      () => as(member).commit(remove('users', member.uid)),
      200,
    ],
    [
      "a user cannot delete someone else's",
      () => as(member).commit(remove('users', creator.uid)),
      403,
    ],
    ['nobody signed in reads nothing', () => as(null).get('users', creator.uid), 401],
  ],
  hubs: [
    [
      'any signed-in user reads a hub by id (to join it)',
      (fx) => as(outsider).get('hubs', fx.hub),
      200,
    ],
    [
      'a hub list of one’s own hubs',
      () =>
        as(outsider).query('hubs', [
          { field: 'members', op: 'array-contains', value: outsider.uid },
        ]),
      200,
    ],
    [
      "no list of someone else's hubs",
      () =>
        as(outsider).query('hubs', [
          { field: 'members', op: 'array-contains', value: creator.uid },
        ]),
      403,
    ],
    ['no list of all hubs', () => as(outsider).query('hubs', []), 403],
    [
      'a user creates a hub with only themselves in it',
      () => as(outsider).add('hubs', records.hub(outsider.uid)),
      200,
    ],
    [
      'a user cannot create a hub with others in it',
      () =>
        as(outsider).add(
          'hubs',
          records.hub(outsider.uid, { members: [outsider.uid, creator.uid] }),
        ),
      403,
    ],
    [
      'a user cannot create a hub in someone else’s name',
      () => as(outsider).add('hubs', records.hub(creator.uid, { members: [outsider.uid] })),
      403,
    ],
    [
      'a user joins by adding themselves',
      (fx) => as(outsider).commit(update('hubs', fx.hub, {}, union('members', outsider.uid))),
      200,
    ],
    [
      'a user cannot add someone else',
      (fx) => as(member).commit(update('hubs', fx.hub, {}, union('members', outsider.uid))),
      403,
    ],
    [
      'joining does not allow renaming',
      (fx) =>
        as(outsider).commit(
          update('hubs', fx.hub, { name: 'Mine' }, union('members', outsider.uid)),
        ),
      403,
    ],
    [
      'a member renames the hub',
      (fx) => as(member).commit(update('hubs', fx.hub, { name: 'Renamed', id: fx.hub })),
      200,
    ],
    [
      'an outsider cannot rename it',
      (fx) => as(outsider).commit(update('hubs', fx.hub, { name: 'Renamed' })),
      403,
    ],
    ['a member leaves', (fx) => as(member).commit(withoutMember(fx, member.uid)), 200],
    [
      'the creator removes a member',
      (fx) => as(creator).commit(withoutMember(fx, member.uid)),
      200,
    ],
    [
      'a member cannot remove another member',
      (fx) => as(member).commit(withoutMember(fx, creator.uid)),
      403,
    ],
    [
      'nobody takes over as creator',
      (fx) => as(member).commit(update('hubs', fx.hub, { creator: member.uid })),
      400,
    ],
    ['the creator deletes the hub', (fx) => as(creator).commit(remove('hubs', fx.hub)), 200],
    ['a member cannot delete it', (fx) => as(member).commit(remove('hubs', fx.hub)), 403],
  ],
  leisures: [
    ['a member reads a leisure', (fx) => as(member).get('leisures', fx.leisure), 200],
    ['an outsider cannot', (fx) => as(outsider).get('leisures', fx.leisure), 403],
    [
      'a member lists the hub’s leisures',
      (fx) => as(member).query('leisures', [{ field: 'hubId', op: '==', value: fx.hub }]),
      200,
    ],
    [
      'an outsider cannot list them',
      (fx) => as(outsider).query('leisures', [{ field: 'hubId', op: '==', value: fx.hub }]),
      403,
    ],
    [
      'a member fetches them by id when every id is one of theirs',
      (fx) => as(member).query('leisures', [{ field: '__name__', op: 'in', value: [fx.leisure] }]),
      200,
    ],
    [
      'one missing id refuses the whole query by ids, as Firestore does',
      (fx) =>
        as(member).query('leisures', [
          { field: '__name__', op: 'in', value: [fx.leisure, 'goneLeisure'] },
        ]),
      403,
    ],
    [
      'a query naming neither the hub nor ids is refused',
      (fx) => as(member).query('leisures', [{ field: 'category', op: '==', value: 0 }]),
      403,
    ],
    [
      'an outsider cannot list an empty category of the hub either',
      (fx) =>
        as(outsider).query('leisures', [
          { field: 'hubId', op: '==', value: fx.hub },
          { field: 'category', op: '==', value: 5 },
        ]),
      403,
    ],
    [
      'an outsider cannot fetch them by id',
      (fx) =>
        as(outsider).query('leisures', [{ field: '__name__', op: 'in', value: [fx.leisure] }]),
      403,
    ],
    [
      'a member adds a leisure',
      (fx) => as(member).add('leisures', records.leisure(fx.hub, member.uid)),
      200,
    ],
    [
      'an outsider cannot',
      (fx) => as(outsider).add('leisures', records.leisure(fx.hub, outsider.uid)),
      403,
    ],
    [
      'a member edits a leisure',
      (fx) => as(member).commit(update('leisures', fx.leisure, { title: 'Dune 2' })),
      200,
    ],
    [
      'a leisure cannot move to another hub',
      (fx) => as(member).commit(update('leisures', fx.leisure, { hubId: 'elsewhere' })),
      400,
    ],
    ['a member deletes a leisure', (fx) => as(member).commit(remove('leisures', fx.leisure)), 200],
    ['an outsider cannot', (fx) => as(outsider).commit(remove('leisures', fx.leisure)), 403],
  ],
  comments: [
    [
      'a member comments as themselves',
      (fx) => as(member).add('comments', records.comment(fx.leisure, member.uid)),
      200,
    ],
    [
      'a member cannot comment as someone else',
      (fx) => as(member).add('comments', records.comment(fx.leisure, creator.uid)),
      403,
    ],
    [
      'an outsider cannot comment',
      (fx) => as(outsider).add('comments', records.comment(fx.leisure, outsider.uid)),
      403,
    ],
    [
      'a member reads the thread',
      (fx) => as(creator).query('comments', [{ field: 'leisureId', op: '==', value: fx.leisure }]),
      200,
    ],
    [
      'an outsider cannot',
      (fx) => as(outsider).query('comments', [{ field: 'leisureId', op: '==', value: fx.leisure }]),
      403,
    ],
    [
      'another member reacts',
      (fx) =>
        as(creator).commit(
          set(
            'comments',
            fx.comment,
            { emoji: { '😂': [creator.uid], '👍': [], '❤️': [], '👎': [] }, id: fx.comment },
            true,
          ),
        ),
      200,
    ],
    [
      'a member takes back their own reaction',
      (fx) => {
        // Stores two reactions under the same emoji, so that the request below can drop the
        // caller's uid while the other one stays.
        direct.commit([
          update('comments', fx.comment, {
            emoji: { ...noReactions, '👍': [creator.uid, member.uid] },
          }) as never,
        ]);
        // The whole emoji map is sent, not a single removal. Compared with what was stored, only
        // creator.uid is gone, and that is the caller, so the change is allowed.
        return as(creator).commit(
          set('comments', fx.comment, { emoji: { ...noReactions, '👍': [member.uid] } }, true),
        );
      },
      200,
    ],
    [
      "a member cannot react in someone else's name",
      (fx) =>
        as(creator).commit(
          set('comments', fx.comment, { emoji: { ...noReactions, '❤️': [outsider.uid] } }, true),
        ),
      403,
    ],
    [
      "the author cannot take away someone else's reaction",
      (fx) => {
        // The only reaction stored belongs to the creator, while the comment itself was written by
        // the member.
        direct.commit([
          update('comments', fx.comment, {
            emoji: { ...noReactions, '😂': [creator.uid] },
          }) as never,
        ]);
        // Clearing every list takes out creator.uid, which is not the caller's. Being the author
        // gives the right to delete the comment, as a later case shows, but not to edit other
        // people's reactions.
        return as(member).commit(update('comments', fx.comment, { emoji: noReactions }));
      },
      403,
    ],
    [
      'nor can anyone through a list transform',
      (fx) => {
        // The stored reaction belongs to the member, so the caller below has none of their own on
        // this comment.
        direct.commit([
          update('comments', fx.comment, {
            emoji: { ...noReactions, '😂': [member.uid] },
          }) as never,
        ]);
        // The transform is attached by hand to a merging set that carries no fields, so the
        // transform is all the write asks for. It adds the caller's own uid, and the expected
        // answer is 400, not 403: the path into emoji is refused as such, whoever is named in it.
        return as(creator).commit({
          ...set('comments', fx.comment, {}, true),
          transforms: [{ field: 'emoji.x', kind: 'arrayUnion', elements: [creator.uid] }],
        });
      },
      400,
    ],
    [
      'another member cannot change the text',
      (fx) => as(creator).commit(update('comments', fx.comment, { comment: 'changed' })),
      400,
    ],
    [
      'the author deletes their comment',
      (fx) => as(member).commit(remove('comments', fx.comment)),
      200,
    ],
    ['another member cannot', (fx) => as(creator).commit(remove('comments', fx.comment)), 403],
  ],
  ratings: [
    [
      'a member rates as themselves',
      (fx) =>
        as(creator).commit(
          set(
            'ratings',
            ratingDocumentId(fx.leisure, creator.uid),
            records.rating(fx.leisure, creator.uid, 5),
          ),
        ),
      200,
    ],
    [
      'a member cannot rate as someone else',
      (fx) => as(creator).add('ratings', { leisureId: fx.leisure, userId: member.uid, rating: 1 }),
      403,
    ],
    [
      'a member cannot change another’s rating',
      (fx) => as(creator).commit(update('ratings', fx.rating, { rating: 1 })),
      403,
    ],
    [
      'an outsider cannot rate',
      (fx) =>
        as(outsider).add('ratings', { leisureId: fx.leisure, userId: outsider.uid, rating: 5 }),
      403,
    ],
    [
      'a member reads ratings',
      (fx) => as(creator).query('ratings', [{ field: 'leisureId', op: '==', value: fx.leisure }]),
      200,
    ],
  ],
  reports: [
    [
      'a user reports as themselves',
      (fx) =>
        as(creator).add('reports', { contentId: fx.comment, reporterId: creator.uid, date: 2 }),
      200,
    ],
    [
      'not as someone else',
      (fx) =>
        as(creator).add('reports', { contentId: fx.comment, reporterId: member.uid, date: 2 }),
      403,
    ],
    [
      'a reporter finds their report',
      (fx) =>
        as(member).query('reports', [
          { field: 'contentId', op: '==', value: fx.comment },
          { field: 'reporterId', op: '==', value: member.uid },
        ]),
      200,
    ],
    ['nobody else reads it', (fx) => as(creator).get('reports', fx.report), 403],
  ],
  notifications: [
    ['a receiver reads it', (fx) => as(member).get('notifications', fx.notification), 200],
    ['nobody else does', (fx) => as(creator).get('notifications', fx.notification), 403],
    [
      'a receiver lists theirs',
      () =>
        as(member).query('notifications', [
          { field: 'receiverIds', op: 'array-contains', value: member.uid },
        ]),
      200,
    ],
    [
      "no list of someone else's",
      () =>
        as(creator).query('notifications', [
          { field: 'receiverIds', op: 'array-contains', value: member.uid },
        ]),
      403,
    ],
    [
      'a receiver marks it seen',
      (fx) =>
        as(member).commit(
          update('notifications', fx.notification, {}, union('seenIds', member.uid)),
        ),
      200,
    ],
    [
      'marking it seen twice is fine',
      (fx) =>
        as(member).commit(
          update('notifications', fx.notification, {}, union('seenIds', member.uid, member.uid)),
        ),
      200,
    ],
    [
      'a receiver cannot mark it seen for someone else',
      (fx) =>
        as(member).commit(
          update('notifications', fx.notification, {}, union('seenIds', creator.uid)),
        ),
      403,
    ],
    [
      'a receiver cannot change anything else',
      (fx) => as(member).commit(update('notifications', fx.notification, { title: 'x' })),
      400,
    ],
    [
      'a non-receiver cannot mark it seen',
      (fx) =>
        as(creator).commit(
          update('notifications', fx.notification, {}, union('seenIds', creator.uid)),
        ),
      403,
    ],
    [
      'clients cannot write notifications',
      (fx) =>
        as(member).add('notifications', {
          title: 'Friends',
          body: 'Max joined Friends',
          data: { type: 0, hubId: fx.hub },
          senderId: member.uid,
          receiverIds: [member.uid],
          seenIds: [],
          created_at: 1,
        }),
      403,
    ],
    ['nor delete them', (fx) => as(member).commit(remove('notifications', fx.notification)), 403],
  ],
  feedback: [
    [
      'a user sends feedback as themselves',
      () =>
        as(member).add('feedback', { feedback: 'x', date: 1, uid: member.uid, device: 'android' }),
      200,
    ],
    [
      'not as someone else',
      () =>
        as(member).add('feedback', { feedback: 'x', date: 1, uid: creator.uid, device: 'android' }),
      403,
    ],
    [
      'feedback is not changed afterwards',
      (fx) => as(member).commit(update('feedback', fx.feedback, { feedback: 'y' })),
      400,
    ],
    ['nobody else reads it', (fx) => as(creator).get('feedback', fx.feedback), 403],
  ],
  'other collections': [
    ['unused collections are closed', () => as(member).add('inviteFriendMail', { to: 'x' }), 403],
  ],
};

// This loop runs while the module loads and only registers tests; the requests inside the cases
// wait until their test starts. A new case needs nothing more than an entry in the table.
for (const [collection, cases] of Object.entries(matrix)) {
  describe(`access to ${collection}`, () => {
    for (const [name, run, status] of cases) {
      test(name, async () => {
        // Seeding comes first and happens again for every case, so one that deletes the hub does
        // not disturb the next. Cases that ignore fx are seeded as well.
        const reply = await run(seed());
        // The reply body serves as the failure message, so a wrong status is shown together with
        // the server's own explanation.
        assert.equal(reply.status, status, JSON.stringify(reply.body));
        // A 403 must also carry the error code that clients see. The 400 and 401 cases are
        // compared by status alone.
        if (status === 403) assert.equal(reply.body.error.code, 'permission-denied');
      });
    }
  });
}

describe('users are read by id, and only their owner sees everything', () => {
  test('listing the collection is refused; reads by id or by a list of ids remain', async () => {
    // Called for the documents it writes; its ids are not needed, because the reads below go by
    // uid.
    seed();
    // Three ways of asking for more than named users: no condition, a condition on another field,
    // and one that does mention uid but only excludes a value. The last shows that naming the
    // field is not enough; the operator has to pin down which ids are wanted.
    const listings: [string, unknown[]][] = [
      ['no condition', []],
      ['a condition on another field', [{ field: 'name', op: '==', value: 'Cleo' }]],
      ['a uid that is not', [{ field: 'uid', op: '!=', value: 'x' }]],
    ];
    // The label is passed as the message, because all the listings share one test and the status
    // alone would not tell which one failed.
    for (const [what, where] of listings) {
      const reply = await as(outsider).query('users', where);
      assert.equal(reply.status, 403, what);
    }
    // The same outsider is now accepted, since the condition lists the exact uids. The creator is
    // therefore readable without sharing a hub with the caller.
    const byIds = await as(outsider).query('users', [
      { field: 'uid', op: 'in', value: [creator.uid] },
    ]);
    assert.equal(byIds.status, 200);
    assert.equal(byIds.body.docs[0].data.name, records.user(creator.uid).name);
    // Asks for the same user by document id instead of the uid field. One id was named, so exactly
    // one document must come back.
    const byDocumentIds = await as(outsider).query('users', [
      { field: '__name__', op: 'in', value: [creator.uid] },
    ]);
    assert.equal(byDocumentIds.body.docs.length, 1);
  });

  test('the push token goes to its owner, the address to the owner and hub mates', async () => {
    // New accounts are used because the creator and the member already share the seeded hubs. Here
    // sharedHub is the one hub the test gives them, so leaving it really ends what owner and mate
    // have in common.
    const [owner, mate, stranger] = [
      await server.signUp('owner'),
      await server.signUp('mate'),
      await server.signUp('stranger'),
    ];
    // The user document is written whole, with exactly five fields, so that the full list of
    // returned keys can be compared below. The hub joins owner and mate and leaves the stranger
    // out.
    direct.commit([
      set('users', owner.uid, {
        uid: owner.uid,
        name: 'Cleo',
        photoURL: 'https://example.com/cleo.jpg',
        mail: 'cleo@example.com',
        expoPushToken: 'ExponentPushToken[cleo]',
      }) as never,
      set('hubs', 'sharedHub', { creator: owner.uid, members: [owner.uid, mate.uid] }) as never,
    ]);
    // The expected keys are in alphabetical order because the keys of the reply are sorted before
    // comparing. A field added here has to go in its sorted place, or deepEqual fails although the
    // set of fields is right.
    const cases: [string, TestUser, string[]][] = [
      ['the owner', owner, ['expoPushToken', 'mail', 'name', 'photoURL', 'uid']],
      ['a member of a shared hub', mate, ['mail', 'name', 'photoURL', 'uid']],
      ['someone who shares no hub', stranger, ['name', 'photoURL', 'uid']],
    ];
    for (const [who, reader, fields] of cases) {
      const read = await as(reader).get('users', owner.uid);
      // Comparing the complete key list catches a field that should have been held back as well as
      // one that is lacking. Looking only for the permitted fields would let an extra one through.
      assert.deepEqual(Object.keys(read.body.data).sort(), fields, `${who} by id`);
      // The same user is fetched again through a query, since a field hidden from a read by id
      // must not come back through a list.
      const queried = await as(reader).query('users', [
        { field: 'uid', op: 'in', value: [owner.uid] },
      ]);
      assert.deepEqual(Object.keys(queried.body.docs[0].data).sort(), fields, `${who} by list`);
    }
    // Once the mate has left, the address is hidden from them too; the name stays.
    assert.equal(
      (await as(mate).commit(update('hubs', 'sharedHub', { members: [owner.uid] }))).status,
      200,
    );
    // The user document has not changed, only the hub's members, so the fields have to be chosen
    // at the time of reading. Inside this test the name after stands for the reply and hides the
    // hook imported from node:test.
    const after = await as(mate).get('users', owner.uid);
    assert.equal(after.body.data.mail, undefined);
    assert.equal(after.body.data.name, 'Cleo');
  });
});

describe('deleted ids stay deleted', () => {
  test('nobody creates a hub or a leisure again under the id of a deleted one', async () => {
    const fx = seed();
    // Both deletions go through the server and must succeed, since the refusals below would prove
    // nothing if the documents were still there.
    assert.equal((await as(creator).commit(remove('leisures', fx.leisure))).status, 200);
    assert.equal((await as(creator).commit(remove('hubs', fx.hub))).status, 200);
    // Each attempt is a hub made in the caller's own name, which the matrix allows under a new id.
    // The second one shows that having created the deleted hub earns no exception.
    const attempts: [string, TestUser, unknown][] = [
      ['an outsider taking the hub id', outsider, set('hubs', fx.hub, records.hub(outsider.uid))],
      ['its creator taking it again', creator, set('hubs', fx.hub, records.hub(creator.uid))],
    ];
    for (const [what, user, write] of attempts) {
      const reply = await as(user).commit(write);
      assert.equal(reply.status, 403, what);
    }
    // A second fixture supplies a living hub to which the creator may add leisures. The refusal
    // below can then come only from the reused leisure id, not from a deleted hub.
    const other = seed();
    const leisureAgain = await as(creator).commit(
      set('leisures', fx.leisure, records.leisure(other.hub, creator.uid)),
    );
    assert.equal(leisureAgain.status, 403, 'a leisure under a deleted id');
    // The comments of the deleted leisure stay out of reach of the new hub's members.
    assert.equal((await as(outsider).get('comments', fx.comment)).status, 403);
  });
});

describe('queries are judged by their conditions, before they run', () => {
  test('a query outside what its caller may read is refused whether or not anything matches', async () => {
    const fx = seed();
    // A hub the member is not in. Queried together with fx.hub, it gives one hub the member may
    // read and one they may not.
    direct.commit([
      set('hubs', 'outsidersOwnHub', { creator: outsider.uid, members: [outsider.uid] }) as never,
    ]);
    // Conditions on the text alone, without the leisure. Even a member is refused with these,
    // because nothing in the query says which thread they are asking about.
    const byText = (text: string) => [{ field: 'comment', op: '==', value: text }];
    // The text comes from the record builder instead of being typed out here, so the matching
    // cases follow along if the sample text changes.
    const stored = records.comment(fx.leisure, member.uid).comment as string;
    // Adds the thread in front of the text. For a member this turns a refused query into an
    // allowed one, although 'nope' matches nothing in either.
    const inThread = (text: string) => [
      { field: 'leisureId', op: '==', value: fx.leisure },
      ...byText(text),
    ];
    // Each entry holds a label, the caller, the collection, the conditions and the status. Several
    // come in pairs that differ only in whether the text exists; both must get 403, or the status
    // would tell an outsider what is stored. Two cases about absent leisures differ on purpose:
    // the thread of one that never existed is answered with 200, while asking for a leisure by an
    // absent id gives 403.
    const cases: [string, TestUser, string, unknown[], number][] = [
      ['an outsider guessing a text that exists', outsider, 'comments', byText(stored), 403],
      ['an outsider guessing a text that does not', outsider, 'comments', byText('nope'), 403],
      ['an outsider in the thread, matching', outsider, 'comments', inThread(stored), 403],
      ['an outsider in the thread, not matching', outsider, 'comments', inThread('nope'), 403],
      ['a member in the thread, not matching', member, 'comments', inThread('nope'), 200],
      ['a member without naming the thread', member, 'comments', byText('nope'), 403],
      ['ratings by value alone', member, 'ratings', [{ field: 'rating', op: '==', value: 9 }], 403],
      [
        'leisures of a hub one is not in, nothing matching',
        outsider,
        'leisures',
        [
          { field: 'hubId', op: '==', value: fx.hub },
          { field: 'title', op: '==', value: 'nope' },
        ],
        403,
      ],
      [
        'leisures of several hubs, one of them not the caller’s',
        member,
        'leisures',
        [{ field: 'hubId', op: 'in', value: [fx.hub, 'outsidersOwnHub'] }],
        403,
      ],
      [
        'leisures by id, one of them unreadable',
        outsider,
        'leisures',
        [{ field: '__name__', op: 'in', value: [fx.leisure, 'absentLeisure'] }],
        403,
      ],
      [
        'the thread of a leisure that never existed',
        outsider,
        'comments',
        [{ field: 'leisureId', op: '==', value: 'neverALeisure' }],
        200,
      ],
      [
        // A leisure is granted through the hub its own record names: Firestore refuses a missing one.
        'leisures by id that do not exist',
        outsider,
        'leisures',
        [{ field: '__name__', op: 'in', value: ['absentLeisure'] }],
        403,
      ],
      [
        "someone else's notifications that say nothing",
        outsider,
        'notifications',
        [{ field: 'title', op: '==', value: 'nope' }],
        403,
      ],
      [
        "another reporter's reports",
        outsider,
        'reports',
        [{ field: 'contentId', op: '==', value: fx.comment }],
        403,
      ],
      [
        'one’s own reports',
        member,
        'reports',
        [
          { field: 'contentId', op: '==', value: fx.comment },
          { field: 'reporterId', op: '==', value: member.uid },
        ],
        200,
      ],
    ];
    // One seed is enough for all the cases, since queries change nothing and their order does not
    // matter.
    for (const [what, user, collection, where, status] of cases) {
      const reply = await as(user).query(collection, where);
      assert.equal(reply.status, status, what);
    }
  });
});

describe('refused writes change nothing', () => {
  test('a refused rename leaves the hub as it was', async () => {
    const fx = seed();
    // The reply is not looked at here, as the matrix already expects 403 for this kind of write.
    // What counts is the stored hub afterwards.
    await as(outsider).commit(update('hubs', fx.hub, { name: 'Stolen' }));
    // Read back as a member and through the server. The expected value is the default name from
    // the record builder, so 'Stolen' would show up at once.
    assert.equal((await as(member).get('hubs', fx.hub)).body.data.name, records.hub('').name);
  });
});

describe('clean-up after a delete', () => {
  test("the hub's creator clears the leisures of a deleted hub; outsiders still cannot see them", async () => {
    const fx = seed();
    // Deleting the hub leaves its leisures stored. Clearing them takes requests of its own, which
    // is why somebody must still be able to list and delete them afterwards.
    assert.equal((await as(creator).commit(remove('hubs', fx.hub))).status, 200);
    const byHub = [{ field: 'hubId', op: '==', value: fx.hub }];
    assert.equal((await as(outsider).query('leisures', byHub)).status, 403);
    // The hub no longer exists, so there is no member list to consult, yet its creator can still
    // list what it held.
    const left = await as(creator).query('leisures', byHub);
    // Both sides are sorted because the test makes no claim about the order of results. Comparing
    // ids shows that the complete set is still there, not merely some of it.
    assert.deepEqual(
      left.body.docs.map((doc: { id: string }) => doc.id).sort(),
      fixtureLeisures(fx).sort(),
    );
    // The refused attempt comes before the permitted one. The other way round, the leisure would
    // already be gone and the outsider's 403 would say nothing about their rights.
    assert.equal((await as(outsider).commit(remove('leisures', fx.leisure))).status, 403);
    assert.equal((await as(creator).commit(remove('leisures', fx.leisure))).status, 200);
    // New content cannot be added to the deleted hub.
    assert.equal(
      (await as(creator).add('leisures', records.leisure(fx.hub, creator.uid))).status,
      403,
    );
  });

  test("members clear every comment of a deleted leisure, other people's included", async () => {
    const fx = seed();
    // The comment was written by the member, so the creator may not delete it while its leisure
    // exists. The same request succeeds at the end of this test, and the deletion of the leisure
    // is what makes the difference.
    assert.equal((await as(creator).commit(remove('comments', fx.comment))).status, 403);
    assert.equal((await as(creator).commit(remove('leisures', fx.leisure))).status, 200);
    // The thread can still be listed by its leisureId after the leisure itself is gone, which is
    // how a client finds the comments left to clear.
    const thread = await as(creator).query('comments', [
      { field: 'leisureId', op: '==', value: fx.leisure },
    ]);
    // The one seeded comment must still be there, so the deletions below act on a real document.
    assert.equal(thread.body.docs.length, 1);
    assert.equal((await as(outsider).commit(remove('comments', fx.comment))).status, 403);
    assert.equal((await as(creator).commit(remove('comments', fx.comment))).status, 200);
  });

  test('the last member to leave deletes the empty hub and clears its leisures; nobody else can', async () => {
    const fx = seed();
    // The member leaves while the creator is still in the hub, so this departure does not empty it
    // and gives no right to delete it later.
    assert.equal((await as(member).commit(withoutMember(fx, member.uid))).status, 200);
    assert.equal(
      (await as(member).commit(update('hubs', fx.hub, { members: [] }))).status,
      403,
      'a former member no longer acts on the hub',
    );
    // Now the last uid goes. The creator here is both the hub's creator and the last to leave; the
    // next test separates the two.
    assert.equal((await as(creator).commit(update('hubs', fx.hub, { members: [] }))).status, 200);
    assert.equal((await as(outsider).commit(remove('hubs', fx.hub))).status, 403);
    // The member once belonged to the hub but did not empty it, so they are refused just like the
    // outsider above.
    assert.equal((await as(member).commit(remove('hubs', fx.hub))).status, 403);
    assert.equal((await as(creator).commit(remove('hubs', fx.hub))).status, 200);
    // Clearing the leisures still works after both the member list and the hub itself are gone.
    assert.equal((await as(creator).commit(remove('leisures', fx.leisure))).status, 200);
  });

  test('a last leaver who is not the creator may delete the hub they emptied', async () => {
    const fx = seed();
    // The creator leaves first this time, so that the member is the last one in the hub without
    // having created it.
    assert.equal(
      (await as(creator).commit(update('hubs', fx.hub, { members: [member.uid] }))).status,
      200,
    );
    // Writing the empty list is what earns the member the deletion below. A member who had not
    // emptied the hub was refused in the previous test.
    assert.equal((await as(member).commit(update('hubs', fx.hub, { members: [] }))).status, 200);
    assert.equal((await as(outsider).commit(remove('hubs', fx.hub))).status, 403);
    assert.equal((await as(member).commit(remove('hubs', fx.hub))).status, 200);
    // The right to clean up outlasts the hub: after deleting it, the member can still list its
    // leisures. None has been removed yet, so the count must equal that of the whole fixture.
    const left = await as(member).query('leisures', [{ field: 'hubId', op: '==', value: fx.hub }]);
    assert.equal(left.body.docs.length, fixtureLeisures(fx).length);
    assert.equal(
      (await as(outsider).query('leisures', [{ field: 'hubId', op: '==', value: fx.hub }])).status,
      403,
    );
  });

  test('the right to delete an emptied hub survives a restart and comes only from a batch that held', async () => {
    const kept = seed();
    assert.equal(
      (await as(creator).commit(update('hubs', kept.hub, { members: [member.uid] }))).status,
      200,
    );
    assert.equal((await as(member).commit(update('hubs', kept.hub, { members: [] }))).status, 200);
    // The restart falls between emptying the hub and deleting it, so a right kept only in the
    // memory of the server process would be lost. The member's token is used again unchanged and
    // must still be accepted as well.
    await server.restart();
    assert.equal((await as(member).commit(remove('hubs', kept.hub))).status, 200);

    // A second fixture, because the first hub is now deleted. It is seeded over the connection
    // opened before the restart.
    const failed = seed();
    assert.equal(
      (await as(creator).commit(update('hubs', failed.hub, { members: [member.uid] }))).status,
      200,
    );
    // The first write alone would be allowed, as the same step on the other hub showed. The second
    // touches someone else's user document, so it has to bring down the whole batch.
    const emptyingBatch = await as(member).commit(
      update('hubs', failed.hub, { members: [] }),
      set('users', creator.uid, records.user(creator.uid, { name: 'not mine' })),
    );
    // The refusal must undo whatever the first write recorded about who emptied the hub, not only
    // the member list. The creator can still empty it next, although no longer listed as a member.
    assert.equal(emptyingBatch.status, 403);
    // The hub is emptied later by its creator: the member's failed batch gave them nothing.
    assert.equal(
      (await as(creator).commit(update('hubs', failed.hub, { members: [] }))).status,
      200,
    );
    // The emptying that took effect was the creator's, so the member is refused. A 200 here would
    // mean that the failed batch had left a trace.
    assert.equal((await as(member).commit(remove('hubs', failed.hub))).status, 403);
  });
});

describe('access after a change of membership', () => {
  // Asks for everything whose field equals one value, the form in which leisures are listed by hub
  // and comments by thread. It returns the plain reply, so a refusal can be compared like any
  // other status.
  const listOf = (user: TestUser, collection: string, field: string, value: string) =>
    server.request('POST', '/v1/query', {
      token: user.token,
      body: { collection, where: [{ field, op: '==', value }] },
    });

  test('leaving a hub ends reading its leisures and comments at once; joining starts it', async () => {
    const fx = seed();
    // Replaces the hub with a new member list over the second connection, so the server takes no
    // part in the change. If it went by a membership remembered from an earlier request, the reads
    // that follow would give the old answer.
    const hubWith = (members: string[]) =>
      direct.commit([
        set('hubs', fx.hub, { name: 'Friends', creator: creator.uid, members }) as never,
      ]);
    // Gives three statuses in a fixed order: the list of leisures, the list of comments, and one
    // leisure by id. Comments are included because access to them passes through the leisure to
    // its hub.
    const reads = async (user: TestUser) => [
      (await listOf(user, 'leisures', 'hubId', fx.hub)).status,
      (await listOf(user, 'comments', 'leisureId', fx.leisure)).status,
      (await server.request('GET', `/v1/documents/leisures/${fx.leisure}`, { token: user.token }))
        .status,
    ];
    // The starting point: without these successes, the refusals after the change could have some
    // other cause.
    assert.deepEqual(await reads(member), [200, 200, 200]);
    hubWith([creator.uid]);
    assert.deepEqual(await reads(member), [403, 403, 403]);
    // Only the hub is rewritten, while the leisure and the comment stay as they were. Access
    // therefore follows the hub's current members and not anything stored with the content.
    hubWith([creator.uid, outsider.uid]);
    assert.deepEqual(await reads(outsider), [200, 200, 200]);
  });

  test('a list holding one leisure of a hub the caller is not in is refused whole', async () => {
    const mine = seed();
    // At this point the member belongs to both hubs. The commit below overwrites this one so that
    // only the outsider is left in it.
    const theirs = seed();
    // The ids with an added b avoid overwriting the seeded leisures. The two new ones share a
    // title and a category, so the hub they belong to is what sets them apart.
    direct.commit([
      set('hubs', theirs.hub, {
        name: 'Other',
        creator: outsider.uid,
        members: [outsider.uid],
      }) as never,
      set('leisures', `${mine.leisure}b`, {
        hubId: mine.hub,
        title: 'Shared',
        category: 9,
      }) as never,
      set('leisures', `${theirs.leisure}b`, {
        hubId: theirs.hub,
        title: 'Shared',
        category: 9,
      }) as never,
    ]);
    const reply = await server.request('POST', '/v1/query', {
      token: member.token,
      body: {
        collection: 'leisures',
        where: [{ field: 'hubId', op: 'in', value: [mine.hub, theirs.hub] }],
      },
    });
    // The member may read one of the two hubs, yet the answer is a refusal and not a shortened
    // list. A client that asks for several hubs at once must therefore name only those the user is
    // in.
    assert.equal(reply.status, 403);
  });
});
