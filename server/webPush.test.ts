import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';

import Database from 'better-sqlite3';

import { WEB_PUSH_SUBSCRIPTIONS } from '../core/webPushSubscriptions';
import { DocumentDatabase } from './documents';
import { type TestServer, type TestUser, startTestServer } from './testing';
import { isPushServiceAddress, loadVapidKeys, webPushPayload } from '../webPush/webPush';
import {
  type BrowserSide,
  type PushServiceStandIn,
  browserSide,
  startPushServiceStandIn,
  vapidClaims,
} from './webPushTesting';

const HUB = 'hubWeekend';
const LEISURE = 'leisureDinner';
const LEISURE_TITLE = 'Dîner chez Léa & Co #1 🍕';

let server: TestServer;
let pushService: PushServiceStandIn;
let direct: DocumentDatabase;
let cleo: TestUser; // plans things
let amelie: TestUser; // French, one browser
let ben: TestUser; // English, two browsers
let publicKey: string;
let subscriptionCount = 0;

/** A browser of `user` subscribed at `pushPath` of the stand-in, stored as the app stores it. */
function subscribe(user: TestUser, pushPath: string, createdAt = Date.now()): BrowserSide {
  const browser = browserSide();
  subscriptionCount += 1;
  direct.commit([
    {
      op: 'set',
      collection: WEB_PUSH_SUBSCRIPTIONS,
      id: `subscription${subscriptionCount}`,
      data: {
        uid: user.uid,
        endpoint: `${pushService.url}${pushPath}`,
        keys: browser.keys,
        created_at: createdAt,
      },
    },
  ]);
  return browser;
}

const subscriptionsOf = (user: TestUser) =>
  direct.query({
    collection: WEB_PUSH_SUBSCRIPTIONS,
    where: [{ field: 'uid', op: '==', value: user.uid }],
  });

function clearSubscriptions() {
  const all = direct.query({ collection: WEB_PUSH_SUBSCRIPTIONS, where: [] });
  if (all.length > 0)
    direct.commit(
      all.map((doc) => ({ op: 'delete' as const, collection: WEB_PUSH_SUBSCRIPTIONS, id: doc.id })),
    );
  pushService.received.length = 0;
}

const planDinner = () =>
  server.request('POST', '/v1/functions/sendPushNotificationCallable', {
    token: cleo.token,
    body: {
      data: {
        notifType: 3,
        hubId: HUB,
        currentUserUid: cleo.uid,
        leisure: { id: LEISURE, category: 2 },
        environnement: '',
      },
    },
  });

before(async () => {
  pushService = await startPushServiceStandIn();
  server = await startTestServer({
    webPush: { allowLoopbackHttp: true, retryDelayMs: 5, timeoutMs: 2000 },
  });
  [cleo, amelie, ben] = [
    await server.signUp('cleo'),
    await server.signUp('amelie'),
    await server.signUp('ben'),
  ];
  direct = new DocumentDatabase(new Database(path.join(server.dataDir, 'qivora.sqlite')), {
    tombstoneCollections: ['hubs', 'leisures'],
  });
  const user = (account: TestUser, name: string, languageCode: string) => ({
    op: 'set' as const,
    collection: 'users',
    id: account.uid,
    data: { uid: account.uid, name, languageCode, expoPushToken: '' },
  });
  direct.commit([
    user(cleo, "Cléo N'Diaye", 'en'),
    user(amelie, 'Amélie Poulain', 'fr'),
    user(ben, 'Ben + Jerry', 'en'),
    {
      op: 'set',
      collection: 'hubs',
      id: HUB,
      data: {
        name: 'Les amis du week-end',
        creator: cleo.uid,
        members: [cleo.uid, amelie.uid, ben.uid],
      },
    },
    {
      op: 'set',
      collection: 'leisures',
      id: LEISURE,
      data: { hubId: HUB, title: LEISURE_TITLE, category: 2 },
    },
  ]);
  publicKey = (
    await server.request('POST', '/v1/functions/webPushPublicKeyCallable', { body: { data: {} } })
  ).body.result.publicKey;
});
after(async () => {
  await server.close();
  await pushService.close();
});
beforeEach(clearSubscriptions);

describe('web pushes from the fan-out', () => {
  test("each subscribed browser gets the push in its person's language, encrypted for it and signed with the server's key", async () => {
    const amelieBrowser = subscribe(amelie, '/amelie');
    const benLaptop = subscribe(ben, '/ben-laptop');
    const benPhone = subscribe(ben, '/ben-phone');
    subscribe(cleo, '/cleo');

    const reply = await planDinner();
    assert.equal(reply.status, 200, JSON.stringify(reply.body));
    await server.server.webPushesSettled();

    const data = { type: 3, hubId: HUB, leisure: { id: LEISURE, category: 2 } };
    const shown = (browser: BrowserSide, pushPath: string) => {
      const [push] = pushService.received.filter((received) => received.path === pushPath);
      assert.ok(push, `nothing reached ${pushPath}`);
      assert.equal(push.headers['content-encoding'], 'aes128gcm');
      assert.equal(push.headers.urgency, 'normal');
      assert.ok(Number(push.headers.ttl) > 0);
      const claims = vapidClaims(push.headers.authorization, {
        publicKey,
        audience: pushService.url,
      });
      assert.ok(
        claims.exp * 1000 <= Date.now() + 24 * 3600_000,
        'a VAPID token lives a day at most',
      );
      assert.match(claims.sub, /^(mailto:|https:)/);
      return JSON.parse(browser.decrypt(push.body));
    };

    // The very texts of each language's notification document.
    const notifications = direct.query({
      collection: 'notifications',
      where: [{ field: 'senderId', op: '==', value: cleo.uid }],
    });
    const textFor = (user: TestUser) => {
      const found = notifications.find((doc) =>
        (doc.data.receiverIds as string[]).includes(user.uid),
      );
      assert.ok(found);
      return { title: found.data.title, body: found.data.body, data };
    };
    assert.deepEqual(shown(amelieBrowser, '/amelie'), textFor(amelie));
    assert.deepEqual(shown(benLaptop, '/ben-laptop'), textFor(ben));
    assert.deepEqual(shown(benPhone, '/ben-phone'), textFor(ben));
    assert.equal(
      textFor(amelie).body,
      "Cléo N'Diaye a ajouté Dîner chez Léa & Co #1 🍕 à Les amis du week-end",
    );
    assert.equal(
      textFor(ben).body,
      "Cléo N'Diaye added Dîner chez Léa & Co #1 🍕 to Les amis du week-end",
    );
    // Nobody is told what they did themselves.
    assert.equal(pushService.received.filter((push) => push.path === '/cleo').length, 0);
    // A leisure's pushes replace each other while the browser is away.
    assert.equal(pushService.received[0].headers.topic, LEISURE);
  });

  test('a browser that is not the one a push was encrypted for cannot read it', async () => {
    subscribe(amelie, '/amelie');
    await planDinner();
    await server.server.webPushesSettled();
    const [push] = pushService.received;
    assert.throws(() => browserSide().decrypt(push.body));
  });

  const answers: {
    name: string;
    statuses: number[];
    kept: boolean;
    tries: number;
  }[] = [
    { name: '404 drops the subscription', statuses: [404], kept: false, tries: 1 },
    { name: '410 drops the subscription', statuses: [410], kept: false, tries: 1 },
    { name: '400 keeps it and is not tried again', statuses: [400], kept: true, tries: 1 },
    { name: '413 keeps it and is not tried again', statuses: [413], kept: true, tries: 1 },
    { name: 'a 5xx is tried three times in all', statuses: [500, 502, 503], kept: true, tries: 3 },
    { name: '429 then 201: sent on the second try', statuses: [429, 201], kept: true, tries: 2 },
    {
      name: '503 then 410: dropped on the second try',
      statuses: [503, 410],
      kept: false,
      tries: 2,
    },
  ];
  for (const { name, statuses, kept, tries } of answers) {
    test(name, async () => {
      const pushPath = `/answers-${statuses.join('-')}`;
      let answered = 0;
      pushService.answer(pushPath, () => statuses[Math.min(answered++, statuses.length - 1)]);
      subscribe(amelie, pushPath);
      const benBrowser = subscribe(ben, '/ben');

      await planDinner();
      await server.server.webPushesSettled();

      assert.equal(pushService.received.filter((push) => push.path === pushPath).length, tries);
      assert.equal(subscriptionsOf(amelie).length, kept ? 1 : 0);
      // Someone else's push service is none the worse for it.
      assert.equal(subscriptionsOf(ben).length, 1);
      const [benPush] = pushService.received.filter((push) => push.path === '/ben');
      assert.equal(JSON.parse(benBrowser.decrypt(benPush.body)).data.leisure.id, LEISURE);
    });
  }

  test('a push service that does not answer holds up no one else, and is given up after its tries', async () => {
    let releaseSlow!: () => void;
    const slowReleased = new Promise<void>((resolve) => (releaseSlow = resolve));
    let slowAnswered = false;
    pushService.answer('/slow', async () => {
      await slowReleased;
      slowAnswered = true;
      return 201;
    });
    subscribe(amelie, '/slow');
    subscribe(ben, '/fast');

    await planDinner();
    // Ben's browser is told while Amélie's push service still sits on its first request.
    await pushService.arrivals('/fast');
    assert.equal(slowAnswered, false);
    assert.equal(pushService.received.filter((push) => push.path === '/slow').length, 1);
    releaseSlow();
    await server.server.webPushesSettled();
  });

  test('a request that times out is tried again, a bounded number of times', async () => {
    const timingOut = await startTestServer({
      webPush: { allowLoopbackHttp: true, retryDelayMs: 5, timeoutMs: 50, attempts: 2 },
    });
    let release!: () => void;
    const never = new Promise<void>((resolve) => (release = resolve));
    pushService.answer('/silent', async () => {
      await never;
      return 201;
    });
    try {
      const account = await timingOut.signUp('dana');
      const mate = await timingOut.signUp('eli');
      const db = new DocumentDatabase(new Database(path.join(timingOut.dataDir, 'qivora.sqlite')), {
        tombstoneCollections: ['hubs', 'leisures'],
      });
      const browser = browserSide();
      db.commit([
        {
          op: 'set',
          collection: 'hubs',
          id: 'hubDana',
          data: { name: 'Dana & Eli', creator: account.uid, members: [account.uid, mate.uid] },
        },
        {
          op: 'set',
          collection: WEB_PUSH_SUBSCRIPTIONS,
          id: 'eliBrowser',
          data: {
            uid: mate.uid,
            endpoint: `${pushService.url}/silent`,
            keys: browser.keys,
            created_at: 1,
          },
        },
      ]);
      await timingOut.request('POST', '/v1/functions/sendPushNotificationCallable', {
        token: account.token,
        body: { data: { notifType: 1, hubId: 'hubDana', currentUserUid: account.uid } },
      });
      await timingOut.server.webPushesSettled();
      assert.equal(pushService.received.filter((push) => push.path === '/silent').length, 2);
      // Not answering is no proof that the browser is gone.
      assert.equal(
        db
          .query({ collection: WEB_PUSH_SUBSCRIPTIONS, where: [] })
          .map((doc) => doc.id)
          .join(),
        'eliBrowser',
      );
    } finally {
      release();
      await timingOut.close();
    }
  });

  test('reminders reach the participants’ browsers too', async () => {
    const amelieBrowser = subscribe(amelie, '/amelie');
    const planned = Date.now() + 2 * 3600_000 - 60_000;
    direct.commit([
      {
        op: 'set',
        collection: 'leisures',
        id: 'leisureSoon',
        data: {
          hubId: HUB,
          title: 'Cinéma « Le Voyage »',
          category: 0,
          plannedDate: planned,
          participants: [amelie.uid],
        },
      },
    ]);
    await server.server.runReminders();
    await server.server.webPushesSettled();
    const [push] = await pushService.arrivals('/amelie');
    const shown = JSON.parse(amelieBrowser.decrypt(push.body));
    assert.equal(shown.data.leisure.id, 'leisureSoon');
    // In Amélie's language, like the notification the reminder wrote.
    assert.deepEqual(
      { title: shown.title, body: shown.body },
      { title: 'Cinéma « Le Voyage »', body: 'Ton leisure commence dans 2h' },
    );
  });

  test('deleting an account forgets every browser it subscribed', async () => {
    const leaving = await server.signUp('leaving');
    subscribe(leaving, '/one');
    subscribe(leaving, '/two');
    subscribe(ben, '/ben');
    const reply = await server.request('DELETE', '/v1/auth/user', { token: leaving.token });
    assert.equal(reply.status, 200);
    assert.equal(subscriptionsOf(leaving).length, 0);
    assert.equal(subscriptionsOf(ben).length, 1);
  });
});

describe('push service addresses', () => {
  const cases: [string, boolean, boolean][] = [
    ['https://fcm.googleapis.com/fcm/send/abc:def', false, true],
    ['https://updates.push.services.mozilla.com/wpush/v2/gAAA', false, true],
    ['https://web.push.apple.com/QGx', false, true],
    ['http://fcm.googleapis.com/fcm/send/abc', false, false],
    ['https://localhost/push', false, false],
    ['https://push.localhost/push', false, false],
    ['https://127.0.0.1/push', false, false],
    ['https://10.1.2.3/push', false, false],
    ['https://192.168.1.20/push', false, false],
    ['https://172.20.0.1/push', false, false],
    ['https://169.254.169.254/latest/meta-data', false, false],
    ['https://[::1]/push', false, false],
    ['https://[::ffff:127.0.0.1]/push', false, false],
    ['https://[fd00::1]/push', false, false],
    ['https://user:secret@fcm.googleapis.com/fcm/send/abc', false, false],
    ['javascript:alert(1)', false, false],
    ['not an address', false, false],
    ['http://127.0.0.1:9999/push', false, false],
    ['http://127.0.0.1:9999/push', true, true],
    ['http://example.com/push', true, false],
  ];
  for (const [endpoint, allowLoopbackHttp, allowed] of cases) {
    test(`${endpoint}${allowLoopbackHttp ? ' (tests allow loopback)' : ''}: ${allowed ? 'sent' : 'refused'}`, () => {
      assert.equal(isPushServiceAddress(endpoint, allowLoopbackHttp), allowed);
    });
  }
});

describe('the VAPID key pair', () => {
  test('is made on first start, kept for the server alone, and the same after a restart', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'qivora-vapid-'));
    try {
      const first = loadVapidKeys(dataDir);
      const file = path.join(dataDir, 'web-push-keys.json');
      assert.equal(statSync(file).mode & 0o777, 0o600);
      assert.deepEqual(JSON.parse(readFileSync(file, 'utf8')), first);
      assert.deepEqual(loadVapidKeys(dataDir), first);
      assert.match(first.publicKey, /^[A-Za-z0-9_-]{87}$/);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  test('the settings can give it; the server hands out its public half only', async () => {
    const given = loadVapidKeys(mkdtempSync(path.join(tmpdir(), 'qivora-vapid-')));
    const withGiven = await startTestServer({ webPush: { keys: given } });
    try {
      const reply = await withGiven.request('POST', '/v1/functions/webPushPublicKeyCallable', {
        body: { data: {} },
      });
      assert.deepEqual(reply.body, { result: { publicKey: given.publicKey } });
      assert.ok(!JSON.stringify(reply.body).includes(given.privateKey));
    } finally {
      await withGiven.close();
    }
  });

  test('a damaged key file stops the start without quoting it', () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'qivora-vapid-'));
    try {
      const { privateKey } = loadVapidKeys(dataDir);
      writeFileSync(path.join(dataDir, 'web-push-keys.json'), `{"privateKey":"${privateKey}"`);
      assert.throws(
        () => loadVapidKeys(dataDir),
        (error: Error) =>
          /is not the JSON of a web push key pair/.test(error.message) &&
          !error.message.includes(privateKey),
      );
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  const broken: [string, { publicKey?: string; privateKey?: string }, RegExp][] = [
    ['half a pair', { publicKey: 'BAAA' }, /set both or neither/],
    ['not base64url', { publicKey: 'B+/=', privateKey: 'a+/=' }, /not a P-256 key pair/],
    ['two keys of different pairs', {}, /not one pair/],
  ];
  for (const [name, setting, message] of broken) {
    test(`refuses ${name}, without repeating the private key`, () => {
      const dataDir = mkdtempSync(path.join(tmpdir(), 'qivora-vapid-'));
      const keys =
        name === 'two keys of different pairs'
          ? {
              publicKey: loadVapidKeys(mkdtempSync(path.join(tmpdir(), 'a-'))).publicKey,
              privateKey: loadVapidKeys(mkdtempSync(path.join(tmpdir(), 'b-'))).privateKey,
            }
          : setting;
      assert.throws(
        () => loadVapidKeys(dataDir, keys),
        (error: Error) =>
          message.test(error.message) &&
          !(keys.privateKey && error.message.includes(keys.privateKey)),
      );
      rmSync(dataDir, { recursive: true, force: true });
    });
  }
});

describe('the payload', () => {
  test('long texts are cut so that the encrypted push stays under 4 KB', () => {
    const payload = webPushPayload({
      title: '🍕'.repeat(300),
      body: 'Ça déborde… '.repeat(400),
      data: { type: 3, hubId: HUB, leisure: { id: LEISURE, category: 2 } },
    });
    assert.ok(Buffer.byteLength(payload) < 3000, `${Buffer.byteLength(payload)} bytes`);
    const parsed = JSON.parse(payload);
    assert.ok(parsed.title.endsWith('…'));
    assert.ok(parsed.body.endsWith('…'));
    // Cut between characters, never inside an emoji.
    assert.ok(!parsed.title.includes('\uFFFD'));
    assert.equal(Array.from(parsed.title).length, 120);
  });
});
