/*
 * Exercises push notifications, live event streams and date poll notices against one running
 * server. The `before` hook seeds users, hubs and leisures straight into the server's database
 * file; the tests then act through HTTP requests and read the outcome from stored notifications,
 * captured Expo messages or the text of a stream. The tests share that database and run in order,
 * so earlier notifications stay and checks look at the newest one or compare counts. A test that
 * changes the main hub's members must put them back, since later ones count on the same three.
 * Poll tests create a fresh leisure for each poll, so that an older notice cannot pass for theirs.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import Database from 'better-sqlite3';

import { createFetchEventStream } from '../managers/services/fetchEventStream';
import { DocumentDatabase } from './documents';
import { type TestServer, type TestUser, eventually, startTestServer } from './testing';

let server: TestServer;
let cleo: TestUser; // creator, English, no device
let francois: TestUser; // French, on the web
let eve: TestUser; // English, on a phone
let outsider: TestUser;
let direct: DocumentDatabase;
let webToken: string;

const HUB = 'hubFriends';
const OTHER_HUB = 'hubOther';

before(async () => {
  server = await startTestServer();
  [cleo, francois, eve, outsider] = [
    await server.signUp('cleo'),
    await server.signUp('francois'),
    await server.signUp('eve'),
    await server.signUp('outsider'),
  ];
  // The token has to be fetched before the seeding commit, because it is stored in this user's
  // document as the place to push to. The stream tests later put the same token in the address
  // they open.
  webToken = (await server.request('POST', '/v1/push/token', { token: francois.token, body: {} }))
    .body.token;
  // Opens a second connection to the SQLite file the server itself uses. Commits made here do not
  // go through the commit endpoint and carry no user, so a test can put the data in any state it
  // needs.
  direct = new DocumentDatabase(new Database(path.join(server.dataDir, 'qivora.sqlite')), {
    tombstoneCollections: ['hubs', 'leisures'],
  });
  // One member has a web token and another an Expo token, so a single push to this hub has to take
  // both delivery paths. The second hub and its leisure exist for the cases where the caller or
  // the leisure belongs elsewhere.
  direct.commit([
    {
      op: 'set',
      collection: 'users',
      id: cleo.uid,
      data: { uid: cleo.uid, name: 'Cléo', languageCode: 'en', expoPushToken: '' },
    },
    {
      op: 'set',
      collection: 'users',
      id: francois.uid,
      data: { uid: francois.uid, name: 'François', languageCode: 'fr', expoPushToken: webToken },
    },
    {
      op: 'set',
      collection: 'users',
      id: eve.uid,
      data: {
        uid: eve.uid,
        name: 'Eve',
        languageCode: 'en',
        expoPushToken: 'ExponentPushToken[eve]',
      },
    },
    {
      op: 'set',
      collection: 'hubs',
      id: HUB,
      data: { name: 'Friends', creator: cleo.uid, members: [cleo.uid, francois.uid, eve.uid] },
    },
    {
      op: 'set',
      collection: 'hubs',
      id: OTHER_HUB,
      data: { name: 'Other', creator: outsider.uid, members: [outsider.uid] },
    },
    {
      op: 'set',
      collection: 'leisures',
      id: 'lionKing',
      data: { hubId: HUB, title: 'The Lion King', category: 0 },
    },
    {
      op: 'set',
      collection: 'leisures',
      id: 'elsewhere',
      data: { hubId: OTHER_HUB, title: 'Elsewhere', category: 1 },
    },
    {
      op: 'set',
      collection: 'comments',
      id: 'comment1',
      data: { leisureId: 'lionKing', author: eve.uid, comment: 'yes' },
    },
  ]);
});
after(() => server.close());

/**
 * A null user sends no token at all, which is how the signed-out case is made. The test's own
 * fields are spread last, so they win over the default one.
 */
const callPush = (user: TestUser | null, data: Record<string, unknown>) =>
  server.request('POST', '/v1/functions/sendPushNotificationCallable', {
    token: user?.token,
    body: { data: { environnement: '', ...data } },
  });

/**
 * Asks as the user themself for the notifications that list them as a receiver, newest first.
 * Index 0 is therefore the latest notice, and a notice meant for others does not show up in the
 * result.
 */
const notificationsOf = (user: TestUser) =>
  server
    .request('POST', '/v1/query', {
      token: user.token,
      body: {
        collection: 'notifications',
        where: [{ field: 'receiverIds', op: 'array-contains', value: user.uid }],
        orderBy: { field: 'created_at', direction: 'desc' },
      },
    })
    .then((reply) => reply.body.docs as { id: string; data: Record<string, any> }[]);

/**
 * Id and category match the seeded leisure. The tests also expect this same object back inside the
 * notification's data.
 */
const lionKing = { id: 'lionKing', category: 0 };

describe('push fan-out', () => {
  test('one notification per recipient language, naming who did what, pushed to every device', async () => {
    const received: unknown[] = [];
    let open = false;
    // The stream is opened before the push because an event goes only to the streams open when it
    // is sent; nothing is replayed to one that connects later.
    const stream = createFetchEventStream()(
      `${server.url}/v1/events?token=${encodeURIComponent(webToken)}`,
      { authorization: `Bearer ${francois.token}` },
      {
        onOpen: () => (open = true),
        onMessage: (data) => received.push(JSON.parse(data)),
        onError: () => {},
      },
    );
    await eventually(() => open);
    // Remembers how many Expo messages there were already, so that the slice further down holds
    // only those of this push.
    const expoBefore = server.expoMessages.length;

    const reply = await callPush(cleo, {
      notifType: 3,
      hubId: HUB,
      currentUserUid: cleo.uid,
      leisure: lionKing,
    });
    assert.equal(reply.status, 200, JSON.stringify(reply.body));
    // The hub has three members and the sender is left out, which leaves one French and one
    // English reader: two languages, so two notifications.
    assert.equal(reply.body.result.notificationIds.length, 2);

    const [french] = await notificationsOf(francois);
    const [english] = await notificationsOf(eve);
    // The creation time differs on each run, so it is set to 0 on both sides here; its type is
    // checked separately on the English notification.
    assert.deepEqual(
      { ...french.data, created_at: 0 },
      {
        title: 'Friends',
        body: 'Cléo a ajouté The Lion King à Friends',
        data: { type: 3, hubId: HUB, leisure: lionKing },
        senderId: cleo.uid,
        receiverIds: [francois.uid],
        seenIds: [],
        created_at: 0,
      },
    );
    assert.equal(english.data.body, 'Cléo added The Lion King to Friends');
    assert.deepEqual(english.data.receiverIds, [eve.uid]);
    assert.equal(typeof english.data.created_at, 'number');
    assert.deepEqual(await notificationsOf(cleo), [], 'the sender is not told of their own action');

    // Expo's service is unreachable here: the call succeeded all the same.
    assert.deepEqual(server.expoMessages.slice(expoBefore), [
      {
        to: 'ExponentPushToken[eve]',
        title: 'Friends',
        body: 'Cléo added The Lion King to Friends',
        data: english.data.data,
        sound: 'default',
      },
    ]);
    // Stream events are queued and written in a later turn of the event loop, so the reply to the
    // call may arrive before the event does.
    await eventually(() => received.length > 0);
    // Closing before the comparison means that a failed assertion does not leave the connection
    // open.
    stream.close();
    // Comparing the whole list also proves that the English text meant for the other member did
    // not come down this stream.
    assert.deepEqual(received, [
      { title: 'Friends', body: 'Cléo a ajouté The Lion King à Friends', data: french.data.data },
    ]);
  });

  test('comment kinds carry the comment id', async () => {
    const reply = await callPush(eve, {
      notifType: 4,
      hubId: HUB,
      currentUserUid: eve.uid,
      leisure: lionKing,
      commentId: 'comment1',
    });
    assert.equal(reply.status, 200);
    // The creator was the sender of the earlier push and got nothing from it, so the newest
    // notification here can only come from this call.
    const [latest] = await notificationsOf(cleo);
    assert.deepEqual(latest.data.data, {
      type: 4,
      hubId: HUB,
      leisure: lionKing,
      commentId: 'comment1',
    });
    assert.equal(latest.data.body, 'Eve commented on The Lion King');
  });

  // Replaces the whole member list through the server as the given user, where `direct` would
  // write with no user attached. Whoever is missing from `members` is out of the hub.
  const hubWrite = (user: TestUser, members: string[]) =>
    server.request('POST', '/v1/commit', {
      token: user.token,
      body: { writes: [{ op: 'update', collection: 'hubs', id: HUB, data: { members } }] },
    });

  test('a member who left tells the remaining members, once; the creator removing someone is named too', async () => {
    // The member writes a list without himself, so he is already out of the hub when he announces
    // it. The call must still be accepted, although other callers outside the hub are refused.
    assert.equal((await hubWrite(francois, [cleo.uid, eve.uid])).status, 200);
    const leave = { notifType: 2, hubId: HUB, currentUserUid: francois.uid };
    const left = await callPush(francois, leave);
    assert.equal(left.status, 200);
    assert.equal((await notificationsOf(cleo))[0].data.body, 'François left Friends');
    assert.equal((await notificationsOf(eve))[0].data.body, 'François left Friends');
    // Repeats exactly the same call: the first one used up the departure, so the second is refused
    // instead of telling the members twice.
    const again = await callPush(francois, leave);
    assert.equal(again.status, 403, 'a departure is announced once');

    // Brings the hub back to three members, so that the second half starts from the same state as
    // the first.
    direct.commit([
      {
        op: 'update',
        collection: 'hubs',
        id: HUB,
        data: { members: [cleo.uid, francois.uid, eve.uid] },
      },
    ]);
    assert.equal((await hubWrite(cleo, [cleo.uid, francois.uid])).status, 200);
    // Here `currentUserUid` names the member who was removed and not the caller. The creator may
    // do this after a real removal; an ordinary member naming someone else is refused in the table
    // below.
    const removed = await callPush(cleo, { notifType: 2, hubId: HUB, currentUserUid: eve.uid });
    assert.equal(removed.status, 200);
    // The sender is left out and the removed member is no longer in the hub, so of the three only
    // this one receives the notice, in French.
    assert.deepEqual((await notificationsOf(francois))[0].data.receiverIds, [francois.uid]);
    assert.equal((await notificationsOf(francois))[0].data.body, 'Cléo a retiré Eve de Friends');
    // The refusals below need all three as members again: one of them has a current member
    // announce a departure that did not happen.
    direct.commit([
      {
        op: 'update',
        collection: 'hubs',
        id: HUB,
        data: { members: [cleo.uid, francois.uid, eve.uid] },
      },
    ]);
  });

  test('a hub with nobody else in it writes nothing', async () => {
    // The caller is the hub's only member, so nobody remains once the sender is left out. That is
    // a success with an empty list, not an error.
    const reply = await callPush(outsider, {
      notifType: 1,
      hubId: OTHER_HUB,
      currentUserUid: outsider.uid,
    });
    assert.deepEqual(reply.body.result, { notificationIds: [] });
  });

  // Each row holds the case, the call, the expected status and the expected error name. The calls
  // are wrapped in functions because this table is built before the `before` hook has signed
  // anyone up; reading a uid here directly would fail on an undefined user.
  const refusals: [string, () => ReturnType<typeof callPush>, number, string][] = [
    [
      'a caller who is not signed in',
      () => callPush(null, { notifType: 0, hubId: HUB, currentUserUid: cleo.uid }),
      401,
      'UNAUTHENTICATED',
    ],
    [
      'a caller acting in someone else’s name',
      () =>
        callPush(eve, { notifType: 3, hubId: HUB, currentUserUid: cleo.uid, leisure: lionKing }),
      403,
      'PERMISSION_DENIED',
    ],
    [
      'a caller who is not a member',
      () => callPush(outsider, { notifType: 1, hubId: HUB, currentUserUid: outsider.uid }),
      403,
      'PERMISSION_DENIED',
    ],
    [
      'an outsider announcing their own departure from a hub they never were in',
      () => callPush(outsider, { notifType: 2, hubId: HUB, currentUserUid: outsider.uid }),
      403,
      'PERMISSION_DENIED',
    ],
    [
      'a member announcing a departure that did not happen',
      () => callPush(eve, { notifType: 2, hubId: HUB, currentUserUid: eve.uid }),
      403,
      'PERMISSION_DENIED',
    ],
    [
      'a member announcing another member left',
      () => callPush(eve, { notifType: 2, hubId: HUB, currentUserUid: francois.uid }),
      403,
      'PERMISSION_DENIED',
    ],
    [
      'a leisure of another hub',
      () =>
        callPush(cleo, {
          notifType: 6,
          hubId: HUB,
          currentUserUid: cleo.uid,
          leisure: { id: 'elsewhere', category: 1 },
        }),
      404,
      'NOT_FOUND',
    ],
    [
      'a missing hub',
      () => callPush(cleo, { notifType: 1, hubId: 'noHub', currentUserUid: cleo.uid }),
      404,
      'NOT_FOUND',
    ],
    [
      'a comment of another leisure',
      () =>
        callPush(cleo, {
          notifType: 5,
          hubId: HUB,
          currentUserUid: cleo.uid,
          leisure: lionKing,
          commentId: 'nope',
        }),
      404,
      'NOT_FOUND',
    ],
    [
      'a reminder kind, which only the server sends',
      () =>
        callPush(cleo, { notifType: 13, hubId: HUB, currentUserUid: cleo.uid, leisure: lionKing }),
      400,
      'INVALID_ARGUMENT',
    ],
    [
      'a leisure kind without its leisure',
      () => callPush(cleo, { notifType: 8, hubId: HUB, currentUserUid: cleo.uid }),
      400,
      'INVALID_ARGUMENT',
    ],
  ];
  for (const [what, run, status, name] of refusals) {
    test(`refuses ${what} and writes nothing`, async () => {
      // This user is a member of the main hub, so his list is where a notice sent to that hub in
      // spite of the refusal would show up.
      const before = (await notificationsOf(francois)).length;
      const reply = await run();
      assert.equal(reply.status, status);
      assert.equal(reply.body.error.status, name);
      assert.equal((await notificationsOf(francois)).length, before);
    });
  }

  test('an unknown function is a 404', async () => {
    // The caller is properly signed in, so the 404 is about the function's name and not about the
    // session.
    const reply = await server.request('POST', '/v1/functions/nothing', {
      token: cleo.token,
      body: { data: {} },
    });
    assert.equal(reply.status, 404);
  });

  test("a push token's stream is open only to its owner", async () => {
    // The session is valid and so is the push token, but they belong to two different users, which
    // is why the answer is 403.
    const reply = await server.request('GET', `/v1/events?token=${encodeURIComponent(webToken)}`, {
      token: eve.token,
    });
    assert.equal(reply.status, 403);
  });

  describe('event streams end with their session', () => {
    // Uses plain `fetch` so that the test sees the response body end. The returned object is live:
    // the background reader changes `ended` later, and tests poll it.
    const openStream = async (token: string, pushToken: string) => {
      const response = await fetch(
        `${server.url}/v1/events?token=${encodeURIComponent(pushToken)}`,
        { headers: { authorization: `Bearer ${token}` } },
      );
      assert.equal(response.status, 200);
      const reader = response.body!.getReader();
      // Cancelling a stream that has already failed rejects, so the rejection is swallowed and
      // cleanup can run on any stream, ended or not.
      const state = { ended: false, cancel: () => reader.cancel().catch(() => undefined) };
      // Not awaited on purpose: the loop finishes only when the stream does, and waiting for it
      // would keep `openStream` from ever returning an open stream.
      void (async () => {
        try {
          while (!(await reader.read()).done);
        } catch {
          // a reset counts as an end too
        }
        // Reached after a normal end and after a reset alike. A cancel by the test also ends the
        // loop, so `ended` has to be checked before cancelling.
        state.ended = true;
      })();
      return state;
    };
    const pushTokenOf = async (token: string) =>
      (await server.request('POST', '/v1/push/token', { token, body: {} })).body.token as string;
    // Signing in again gives the same user a second session with its own token. The password has
    // to be the one the sign-up helper registers.
    const secondSession = async (user: TestUser) =>
      (
        await server.request('POST', '/v1/auth/signIn', {
          body: { email: user.email, password: 'correct horse' },
        })
      ).body.token as string;

    test('signing out ends that session’s streams, deleting the account ends them all', async () => {
      const user = await server.signUp('streamer');
      const other = await secondSession(user);
      // Both streams use this one push token and differ only in their session. If streams were
      // tied to the push token, signing out would end both.
      const pushToken = await pushTokenOf(user.token);
      const first = await openStream(user.token, pushToken);
      const second = await openStream(other, pushToken);
      await server.request('POST', '/v1/auth/signOut', { token: user.token, body: {} });
      await eventually(() => first.ended);
      assert.equal(second.ended, false, 'the other session keeps its stream');
      // The first session is signed out by now, so the account is deleted with the token of the
      // second.
      await server.request('DELETE', '/v1/auth/user', { token: other });
      await eventually(() => second.ended);
    });

    test('one user keeps at most five streams: a sixth closes the oldest', async () => {
      // A new user starts with no open streams, so the count to the cap is exact.
      const user = await server.signUp('tabs');
      const pushToken = await pushTokenOf(user.token);
      const opened: Awaited<ReturnType<typeof openStream>>[] = [];
      // Opened one after another so that index 0 is the oldest. The sixth makes the user's list 6
      // long, above the cap of 5, and the server closes the first entry.
      for (let n = 0; n < 6; n += 1) opened.push(await openStream(user.token, pushToken));
      await eventually(() => opened[0].ended);
      // Gives any further stream closed by mistake time to report its end; without the pause the
      // check below could pass too early.
      await new Promise((resolve) => setTimeout(resolve, 50));
      assert.deepEqual(
        opened.map((stream) => stream.ended),
        [true, false, false, false, false, false],
      );
      for (const stream of opened) await stream.cancel();
    });
  });

  test("a web push token stored under another account reaches nobody's stream", async () => {
    // A hub without the owner of the web token: a push to it has to reach the other member and
    // must not appear on his stream.
    direct.commit([
      {
        op: 'set',
        collection: 'hubs',
        id: 'hubCleoEve',
        data: { name: 'Pair', creator: cleo.uid, members: [cleo.uid, eve.uid] },
      },
    ]);
    // Eve stores François's web token as her own.
    const stolen = await server.request('POST', '/v1/commit', {
      token: eve.token,
      body: {
        writes: [
          {
            op: 'set',
            collection: 'users',
            id: eve.uid,
            data: { expoPushToken: webToken },
            merge: true,
          },
        ],
      },
    });
    // The write itself is accepted, so what the rest of the test checks is the delivery: a web
    // token stored by another account must not lead to its owner's stream.
    assert.equal(stolen.status, 200);
    const response = await fetch(`${server.url}/v1/events?token=${encodeURIComponent(webToken)}`, {
      headers: { authorization: `Bearer ${francois.token}` },
    });
    const reader = response.body!.getReader();
    let received = '';
    void (async () => {
      for (;;) {
        // A failed read is turned into an end, so the loop stops quietly instead of leaving an
        // unhandled rejection.
        const { done, value } = await reader.read().catch(() => ({ done: true, value: undefined }));
        if (done) break;
        received += new TextDecoder().decode(value);
      }
    })();
    try {
      // The server writes this text after it has registered the stream, so a push sent from here
      // on is sure to find it.
      await eventually(() => received.includes(': connected'));
      const toEve = await callPush(cleo, {
        notifType: 1,
        hubId: 'hubCleoEve',
        currentUserUid: cleo.uid,
      });
      assert.equal(toEve.status, 200);
      // A push that is François's own comes after on the same stream: once it is in, Eve's would be too.
      await callPush(cleo, { notifType: 1, hubId: HUB, currentUserUid: cleo.uid });
      await eventually(() => received.includes('data: '));
      // Keep-alive and greeting lines start with a colon and are left out. JSON text holds no raw
      // line breaks, so one `data:` line is one event.
      const messages = received.split('\n').filter((line) => line.startsWith('data: '));
      assert.equal(messages.length, 1);
      // Cuts off the six characters of the `data: ` prefix. The hub id shows that the one event is
      // from the second push and not the first.
      assert.equal(JSON.parse(messages[0].slice(6)).data.hubId, HUB);
    } finally {
      // Runs even when an assertion fails, so that the connection is closed and the member's own
      // Expo token is back in her document.
      await reader.cancel().catch(() => undefined);
      direct.commit([
        {
          op: 'set',
          collection: 'users',
          id: eve.uid,
          data: { expoPushToken: 'ExponentPushToken[eve]' },
          merge: true,
        },
      ]);
    }
  });
});

describe('date poll notices', () => {
  // `Date.UTC` counts months from zero, so 2 is March. The answers of a user line up with these
  // slots by index.
  const SLOTS = [Date.UTC(2026, 2, 20, 19), Date.UTC(2026, 2, 21, 19)];
  let pollCount = 0;
  /** A leisure created by François, with a poll Cléo opened, answered as given. */
  function pollOn(answers: Record<string, string[]>, change: Record<string, unknown> = {}) {
    // A new id for each poll, brunch1 and then brunch2, lets `latestBody` tell the notices of one
    // poll from those of another.
    pollCount += 1;
    const id = `brunch${pollCount}`;
    // The poll has the same id as its leisure. Its opener and the leisure's creator are two
    // different people, so the tests can tell the two roles apart. `change` is spread last and can
    // override the open state.
    direct.commit([
      {
        op: 'set',
        collection: 'leisures',
        id,
        data: { hubId: HUB, title: 'Brunch & jazz', category: 1, creator: francois.uid },
      },
      {
        op: 'set',
        collection: 'polls',
        id,
        data: {
          leisureId: id,
          hubId: HUB,
          opener: cleo.uid,
          slots: SLOTS,
          answers,
          closesAt: 0,
          state: 'open',
          closedSlot: 0,
          creationDate: 1,
          ...change,
        },
      },
    ] as never);
    return { id, category: 1 };
  }
  const notice = (user: TestUser, kind: number, leisure: { id: string; category: number }) =>
    callPush(user, { notifType: kind, hubId: HUB, currentUserUid: user.uid, leisure });
  // Takes the newest notification about this leisure. Some notices carry no leisure, hence the
  // optional access; the result is undefined when the user was told nothing, which makes the
  // comparison fail.
  const latestBody = async (user: TestUser, leisureId: string) =>
    (await notificationsOf(user)).find((doc) => doc.data.data.leisure?.id === leisureId)?.data.body;

  test('an opened poll is told to the hub by its opener, and by nobody else', async () => {
    const leisure = pollOn({});
    // This caller is a member of the hub but did not open the poll. The refusal comes first, so
    // the opener's call can use the same poll.
    assert.equal((await notice(eve, 16, leisure)).status, 403);
    assert.equal((await notice(cleo, 16, leisure)).status, 200);
    assert.equal(await latestBody(eve, leisure.id), 'Cléo asks when everyone can do Brunch & jazz');
    assert.equal(
      await latestBody(francois, leisure.id),
      'Cléo demande quand tout le monde peut faire Brunch & jazz',
    );
  });

  test('"everyone answered" goes to the opener and the creator, once it is true', async () => {
    // One member has no entry at all in these answers, so the claim is not yet true and the call
    // is refused.
    const partial = pollOn({ [francois.uid]: ['yes', ''] });
    assert.equal((await notice(francois, 17, partial)).status, 403);
    // The opener has no entry here either, yet the call is accepted: the answers of the two other
    // members are enough.
    const leisure = pollOn({ [francois.uid]: ['yes', 'no'], [eve.uid]: ['no', 'ifNeedBe'] });
    const reply = await notice(eve, 17, leisure);
    assert.equal(reply.status, 200, JSON.stringify(reply.body));
    assert.equal(
      await latestBody(cleo, leisure.id),
      'Everyone has answered the poll for Brunch & jazz: time to pick the date',
    );
    assert.equal(
      await latestBody(francois, leisure.id),
      'Tout le monde a répondu au sondage pour Brunch & jazz : à toi de choisir la date',
    );
  });

  test('a closed poll is told to those who answered; "if need be" ones are asked whether they go', async () => {
    const open = pollOn({ [eve.uid]: ['yes', 'no'] });
    assert.equal((await notice(cleo, 18, open)).status, 403, 'the poll is still open');
    // The chosen slot is index 0. There one member said yes and the other said if need be, so they
    // get different texts; his yes for index 1 does not count.
    const leisure = pollOn(
      { [eve.uid]: ['yes', 'no'], [francois.uid]: ['ifNeedBe', 'yes'] },
      { state: 'closed', closedSlot: SLOTS[0] },
    );
    // Having answered the poll does not give the right to announce its result.
    assert.equal((await notice(eve, 18, leisure)).status, 403, 'only the opener or creator');
    assert.equal((await notice(cleo, 18, leisure)).status, 200);
    assert.equal(await latestBody(eve, leisure.id), 'Cléo found a date for Brunch & jazz');
    assert.equal(
      await latestBody(francois, leisure.id),
      'Cléo a planifié Brunch & jazz sur un créneau où tu as dit « si besoin » : tu y vas ?',
    );
  });
});
