/*
 * Checks sign-up, sign-in, sessions, attempt limits and address folding, mostly through HTTP
 * requests to one server that all the describe blocks share. Accounts stay in that server's store
 * from one test to the next, so tests use addresses of their own, and those that reuse one depend
 * on the test that created it. Where a test needs a small limit, a movable clock or a view of what
 * is hashed, it builds its own server, counter, gate or account store instead.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, mock, test } from 'node:test';

import Database from 'better-sqlite3';

import { rawRequest } from '../test-utils/rawRequest';

import { Accounts, BoundedGate, FailedSignIns } from './auth';
import { type TestServer, startTestServer } from './testing';

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
// The arrow reads `server` when the hook runs; at load time the variable is still unset.
after(() => server.close());

/**
 * The parameters are `unknown` so that the failure table can also send values that are no strings,
 * such as a missing address.
 */
const signUp = (email: unknown, password: unknown) =>
  server.request('POST', '/v1/auth/signUp', { body: { email, password } });
const signIn = (email: unknown, password: unknown) =>
  server.request('POST', '/v1/auth/signIn', { body: { email, password } });

/** A sign-in (or sign-up) sent from a chosen loopback address, as another device would. */
const signInFrom = (
  from: string,
  email: string,
  password: string,
  route: 'signIn' | 'signUp' = 'signIn',
) => rawRequest(server.url, 'POST', `/v1/auth/${route}`, { body: { email, password }, from });

describe('sign-up and sign-in', () => {
  // Must run first in this block: the table below expects this address to be taken and to have
  // this password.
  test('a new account signs in with its password and gets Firebase-shaped user fields', async () => {
    const created = await signUp('lea@example.com', 'secret12');
    assert.equal(created.status, 200);
    const { user, token } = created.body;
    assert.match(user.uid, /^[A-Za-z0-9]{28}$/);
    assert.equal(user.email, 'lea@example.com');
    assert.equal(user.displayName, null);
    assert.ok(!Number.isNaN(Date.parse(user.metadata.creationTime)));
    assert.equal(typeof token, 'string');

    // The look-up goes by `accountKey`, which lowercases, so the capitals lead to the same row.
    const again = await signIn('LEA@example.com', 'secret12');
    assert.equal(again.status, 200);
    assert.equal(again.body.user.uid, user.uid);
    // Uses the second token: each sign-in opens its own session, and both must lead to one
    // account.
    const me = await server.request('GET', '/v1/auth/user', { token: again.body.token });
    assert.equal(me.body.user.uid, user.uid);
  });

  // Each row holds a title, a request, the expected code and the exact message. The requests are
  // functions because the table is built while tests are being registered, before the server can
  // be relied on to be up.
  const failures: [string, () => Promise<{ status: number; body: any }>, string, string][] = [
    [
      'an address already in use',
      () => signUp('lea@example.com', 'another1'),
      'auth/email-already-in-use',
      'Firebase: Error (auth/email-already-in-use).',
    ],
    [
      'an address that differs only in case',
      () => signUp('Lea@Example.com', 'another1'),
      'auth/email-already-in-use',
      'Firebase: Error (auth/email-already-in-use).',
    ],
    [
      'an invalid address',
      () => signUp('not-an-address', 'secret12'),
      'auth/invalid-email',
      'Firebase: Error (auth/invalid-email).',
    ],
    [
      'a missing address',
      () => signUp(undefined, 'secret12'),
      'auth/invalid-email',
      'Firebase: Error (auth/invalid-email).',
    ],
    [
      'a short password',
      () => signUp('new@example.com', '12345'),
      'auth/weak-password',
      'Firebase: Password should be at least 6 characters (auth/weak-password).',
    ],
    [
      'an empty password',
      () => signIn('lea@example.com', ''),
      'auth/missing-password',
      'Firebase: Error (auth/missing-password).',
    ],
    [
      'a wrong password',
      () => signIn('lea@example.com', 'wrong-one'),
      'auth/invalid-credential',
      'Firebase: Error (auth/invalid-credential).',
    ],
    [
      'an unknown address',
      () => signIn('nobody@example.com', 'secret12'),
      'auth/invalid-credential',
      'Firebase: Error (auth/invalid-credential).',
    ],
    [
      'Google sign-in without a configured client id',
      () => server.request('POST', '/v1/auth/google', { body: { idToken: 'x.y.z' } }),
      'auth/operation-not-allowed',
      'Firebase: Error (auth/operation-not-allowed).',
    ],
  ];
  for (const [what, run, code, message] of failures) {
    test(`refuses ${what} with ${code}`, async () => {
      const reply = await run();
      assert.equal(reply.status, 400);
      assert.equal(reply.body.error.code, code);
      assert.equal(reply.body.error.message, message);
    });
  }

  // The hint for whoever runs the server travels in `details`, so the message itself can stay the
  // same as Firebase's.
  test('the Google refusal says which setting is missing', async () => {
    const reply = await server.request('POST', '/v1/auth/google', { body: { idToken: 'x.y.z' } });
    assert.match(reply.body.error.details, /QIVORA_GOOGLE_CLIENT_ID/);
  });

  test('a failed sign-up creates no account', async () => {
    // Three characters fail the length check, which comes before the hashing and the insert.
    await signUp('weak@example.com', '123');
    assert.equal(
      (await signIn('weak@example.com', '123456')).body.error.code,
      'auth/invalid-credential',
    );
    // Succeeds only if the refused attempt left the address free. Six characters is also the
    // shortest password accepted.
    assert.equal((await signUp('weak@example.com', '123456')).status, 200);
  });
});

describe('sessions', () => {
  test('forged, malformed and signed-out tokens are refused with 401', async () => {
    const { body } = await signUp('session@example.com', 'secret12');
    const [header, payload] = body.token.split('.');
    // Keeps the genuine header and payload and swaps the signature. An HS256 signature is 32
    // bytes, which is 43 characters in unpadded base64url, so this one has the right shape and
    // must fail on its value.
    const forged = `${header}.${payload}.${'A'.repeat(43)}`;
    for (const token of [forged, 'garbage']) {
      const reply = await server.request('GET', '/v1/auth/user', { token });
      assert.equal(reply.status, 401);
      assert.equal(reply.body.error.code, 'unauthenticated');
    }
    assert.equal(
      (await server.request('POST', '/v1/auth/signOut', { token: body.token, body: {} })).status,
      200,
    );
    // The token's signature and expiry are still good here; it is refused because signing out
    // deleted its session row.
    assert.equal((await server.request('GET', '/v1/auth/user', { token: body.token })).status, 401);
  });

  test('a token already in use is refused once it expires', async () => {
    const { body } = await signUp('expiry@example.com', 'secret12');
    // This request makes the server remember the token's claims. The refusal below therefore has
    // to come from the expiry check made on each use, not from the signature check, which is
    // skipped for a remembered token.
    assert.equal((await server.request('GET', '/v1/auth/user', { token: body.token })).status, 200);
    // One day past the 365-day session lifetime. Only `Date` is replaced, so the timers that the
    // HTTP exchange may need keep running.
    mock.timers.enable({ apis: ['Date'], now: Date.now() + 366 * 24 * 3600 * 1000 });
    try {
      const reply = await server.request('GET', '/v1/auth/user', { token: body.token });
      assert.equal(reply.status, 401);
    } finally {
      // The replaced clock holds for the whole process, so it is put back even when an assertion
      // fails; otherwise later tests would run a year ahead.
      mock.timers.reset();
    }
  });

  test('profile updates keep the other field, and a deleted account ends its sessions', async () => {
    const { body } = await signUp('profile@example.com', 'secret12');
    const auth = { token: body.token };
    await server.request('PATCH', '/v1/auth/user', { ...auth, body: { displayName: 'Léa' } });
    // Sends only the picture: a field left out keeps its stored value, whereas an explicit null
    // would clear it.
    const updated = await server.request('PATCH', '/v1/auth/user', {
      ...auth,
      body: { photoURL: 'https://x/p.jpg' },
    });
    assert.deepEqual(
      [updated.body.user.displayName, updated.body.user.photoURL],
      ['Léa', 'https://x/p.jpg'],
    );
    // A number is neither a string nor null, so the update is refused before anything is written.
    assert.equal(
      (await server.request('PATCH', '/v1/auth/user', { ...auth, body: { displayName: 42 } }))
        .status,
      400,
    );

    assert.equal((await server.request('DELETE', '/v1/auth/user', auth)).status, 200);
    assert.equal((await server.request('GET', '/v1/auth/user', auth)).status, 401);
    // With the row gone this is an unknown address, which gives 400 like a wrong password, not
    // 401.
    assert.equal((await signIn('profile@example.com', 'secret12')).status, 400);
  });

  test('a session in use ends at once: signing out ends that one, deleting the account every one', async () => {
    await signUp('twice@example.com', 'secret12');
    // Three sign-ins give three session rows with different ids. Their hashes fit within the four
    // that may run at once, so none has to queue.
    const [phone, laptop, tablet] = await Promise.all(
      [1, 2, 3].map(async () => (await signIn('twice@example.com', 'secret12')).body.token),
    );
    const me = (token: string) => server.request('GET', '/v1/auth/user', { token });
    // Using each token first puts its session among the remembered ones. Without this, the checks
    // below would pass even if signing out or deleting forgot to drop the remembered entry.
    for (const token of [phone, laptop, tablet]) assert.equal((await me(token)).status, 200);

    await server.request('POST', '/v1/auth/signOut', { token: phone, body: {} });
    assert.deepEqual(
      await Promise.all([phone, laptop].map(async (token) => (await me(token)).status)),
      [401, 200],
    );
    // A profile edit shows at once through the other sessions too.
    await server.request('PATCH', '/v1/auth/user', { token: laptop, body: { displayName: 'Ana' } });
    // The edit came through the laptop's session, so this holds only if the account's other
    // remembered sessions were dropped and read afresh.
    assert.equal((await me(tablet)).body.user.displayName, 'Ana');

    assert.equal((await server.request('DELETE', '/v1/auth/user', { token: laptop })).status, 200);
    // The laptop asked for the deletion and the tablet did not, yet both must end, for data
    // queries as well as for the account route.
    for (const token of [laptop, tablet]) {
      assert.equal((await me(token)).status, 401);
      const query = { collection: 'hubs', where: [] };
      assert.equal((await server.request('POST', '/v1/query', { token, body: query })).status, 401);
    }
  });

  test('sessions and accounts survive a restart; the signing secret stays in the data folder, private', async () => {
    const { body } = await signUp('restart@example.com', 'secret12');
    const secretFile = path.join(server.dataDir, 'session-secret');
    // Read before the restart to compare afterwards: a newly made secret would void every token
    // already handed out.
    const secret = readFileSync(secretFile, 'utf8');
    // The mask keeps the group and other permission bits. Mode 0o600 gives 0, while 0o644 would
    // give 0o044 and fail.
    assert.equal(statSync(secretFile).mode & 0o077, 0);
    await server.restart();
    assert.equal(readFileSync(secretFile, 'utf8'), secret);
    // The token dates from before the restart, so it needs both the same signing secret and a
    // session row that was kept.
    assert.equal(
      (await server.request('GET', '/v1/auth/user', { token: body.token })).body.user.email,
      'restart@example.com',
    );
    assert.equal((await signIn('restart@example.com', 'secret12')).status, 200);
  });

  test('passwords are stored salted and hashed, never as given', async () => {
    await signUp('one@example.com', 'same-password');
    await signUp('two@example.com', 'same-password');
    const database = readFileSync(path.join(server.dataDir, 'qivora.sqlite'));
    // In write-ahead mode fresh rows may still be only in this file, so searching the main file
    // alone could miss them. The read throws if the file does not exist.
    const wal = readFileSync(path.join(server.dataDir, 'qivora.sqlite-wal'));
    assert.ok(!database.includes('same-password') && !wal.includes('same-password'));
    // A second, read-only connection, as the server still has the database open.
    const db = new Database(path.join(server.dataDir, 'qivora.sqlite'), { readonly: true });
    const hashes = db
      .prepare<[], { password_hash: Buffer }>(
        "SELECT password_hash FROM accounts WHERE email IN ('one@example.com', 'two@example.com')",
      )
      .all();
    db.close();
    assert.equal(hashes.length, 2);
    // Each sign-up draws its own 16-byte salt, so one password shared by two accounts must not
    // show as equal hashes.
    assert.ok(
      !hashes[0].password_hash.equals(hashes[1].password_hash),
      'equal passwords give different hashes',
    );
  });
});

describe('attempts are limited and hashing is bounded', () => {
  // `what` names the attempt in the failure output, since one test calls this several times.
  const tooMany = (reply: { status: number; body: any }, what: string) => {
    assert.equal(reply.status, 429, what);
    assert.equal(reply.body.error.code, 'auth/too-many-requests', what);
    assert.equal(
      reply.body.error.message,
      'Firebase: We have blocked all requests from this device due to unusual activity. Try again later. (auth/too-many-requests).',
    );
  };

  test("guesses at one account from one address are cut off after ten failures; the owner's own address still gets in", async () => {
    // Failures are counted by account and client address together, so separate loopback addresses
    // act as separate devices. Linux accepts the whole 127 block as loopback; some other systems
    // need these addresses set up first.
    const guesser = '127.0.0.2';
    const owner = '127.0.0.3';
    assert.equal((await signUp('target@example.com', 'the-password')).status, 200);
    // Nine failures, guess0 to guess8. The differently written attempt that follows is the tenth
    // and still gets 400, because the count is checked before an attempt and raised after it.
    for (let guess = 0; guess < 9; guess += 1) {
      const reply = await signInFrom(guesser, 'target@example.com', `guess${guess}`);
      assert.equal(reply.status, 400);
    }
    // The same account written another way counts as the same account.
    assert.equal((await signInFrom(guesser, ' TARGET@example.com', 'guess9')).status, 400);
    // The count now equals the limit of ten, so the request is refused before any hashing and the
    // right password makes no difference.
    tooMany(
      await signInFrom(guesser, 'target@example.com', 'the-password'),
      'the right password from the guessing address',
    );
    tooMany(
      await signInFrom(guesser, 'Target@Example.com', 'guess10'),
      'the account written another way',
    );

    const owners = await signInFrom(owner, 'target@example.com', 'the-password');
    assert.equal(owners.status, 200, 'the owner, from their own address');
    assert.equal(owners.body.user.email, 'target@example.com');
    // An ordinary 400 and not 429: the owner's count is separate from the guesser's.
    assert.equal((await signInFrom(owner, 'target@example.com', 'typo')).status, 400);
    assert.equal(
      (await signInFrom(guesser, 'target@example.com', 'the-password', 'signUp')).status,
      400,
      'a sign-up from the guessing address is no sign-in: it is told the address is in use',
    );
    assert.equal((await signUp('bystander@example.com', 'secret12')).status, 200);
    assert.equal(
      (await signInFrom(guesser, 'bystander@example.com', 'secret12')).status,
      200,
      'another account from the guessing address',
    );
  });

  test('a success from an address clears its failures', async () => {
    const from = '127.0.0.4';
    assert.equal((await signUp('forgetful@example.com', 'the-password')).status, 200);
    for (let guess = 0; guess < 9; guess += 1)
      assert.equal((await signInFrom(from, 'forgetful@example.com', `typo${guess}`)).status, 400);
    assert.equal((await signInFrom(from, 'forgetful@example.com', 'the-password')).status, 200);
    // Shows that the count restarted. Had the nine earlier failures stayed, again0 would have been
    // the tenth and again1 would get 429.
    for (let guess = 0; guess < 9; guess += 1)
      assert.equal((await signInFrom(from, 'forgetful@example.com', `again${guess}`)).status, 400);
  });

  test('failures are forgotten once their window is over, and a flood of keys stays bounded', () => {
    let now = 0;
    // Two failures allowed, a window of 1000 ms, a clock read from `now`, and at most three keys
    // remembered.
    const failures = new FailedSignIns(2, 1000, () => now, 3);
    failures.failed('a');
    now = 500;
    // The second failure raises the count but leaves the end of the window at 1000.
    failures.failed('a');
    assert.equal(failures.isCutOff('a'), true);
    now = 999;
    assert.equal(failures.isCutOff('a'), true, 'the window runs from the first failure');
    // The end is exclusive: at exactly 1000 the entry has expired and is dropped.
    now = 1000;
    assert.equal(failures.isCutOff('a'), false);
    failures.failed('a');
    assert.equal(failures.isCutOff('a'), false, 'a new window counts from nought');
    failures.failed('a');
    assert.equal(failures.isCutOff('a'), true);
    // With 'a' in the map, 'b' and 'c' fill the three places and 'd' makes four, so the oldest
    // entry, 'a', is removed although its window is still open.
    for (const key of ['b', 'c', 'd']) failures.failed(key);
    assert.equal(failures.isCutOff('a'), false, 'the oldest count made room');
  });

  test('one client address is cut off after its allowance, whatever the accounts', async () => {
    // A server of its own, so that the low allowance does not touch requests from other tests.
    const limited = await startTestServer({ authLimits: { perAddress: 5 } });
    try {
      // A different account each time keeps every per-account count at one, so only the allowance
      // per address can cause the refusal.
      for (let n = 0; n < 5; n += 1) {
        const reply = await limited.request('POST', '/v1/auth/signIn', {
          body: { email: `nobody${n}@example.com`, password: 'guess' },
        });
        assert.equal(reply.status, 400);
      }
      // A sign-up draws on the same allowance as the sign-ins before it.
      tooMany(
        await limited.request('POST', '/v1/auth/signUp', {
          body: { email: 'new@example.com', password: 'secret12' },
        }),
        'the sixth attempt',
      );
    } finally {
      await limited.close();
    }
  });

  test('hashing runs a few at once, keeps a short line, refuses the rest, and frees its slots', async () => {
    const gate = new BoundedGate(2, 1, () => new Error('full'));
    const releases: (() => void)[] = [];
    const started: number[] = [];
    // Each task notes that it started and then stays pending until its release is called.
    // `releases` is filled in order of starting, so the third entry exists only once task 3 has
    // begun.
    const task = (n: number) => () =>
      new Promise<number>((resolve) => {
        started.push(n);
        releases.push(() => resolve(n));
      });
    // `run` works synchronously up to its first await, so by the end of this line two slots are
    // taken and one task is in line. The fourth call then finds both full.
    const running = [gate.run(task(1)), gate.run(task(2)), gate.run(task(3))];
    await assert.rejects(gate.run(task(4)), /full/);
    // `setImmediate` fires after the pending promise callbacks, so a task that was able to start
    // has started by then.
    await new Promise((resolve) => setImmediate(resolve));
    assert.deepEqual(started, [1, 2], 'the third waits');
    releases[0]();
    await new Promise((resolve) => setImmediate(resolve));
    assert.deepEqual(started, [1, 2, 3], 'and takes the freed slot');
    releases[1]();
    releases[2]();
    assert.deepEqual(await Promise.all(running), [1, 2, 3]);
    // Shows that the slots were given back: had they leaked, this call would wait in line and
    // never settle.
    assert.equal(await gate.run(async () => 5), 5);
  });

  test('a sign-in hashes the password whether or not the address has an account', async () => {
    // A real folder is needed even with an in-memory database, because the constructor writes the
    // session secret there.
    const dataDir = mkdtempSync(path.join(tmpdir(), 'qivora-auth-'));
    const hashed: string[] = [];
    const accounts = new Accounts(new Database(':memory:'), {
      dataDir,
      now: Date.now,
      hashPassword: async (password, salt) => {
        hashed.push(password);
        // 16 bytes of salt plus 48 make 64, the length of the dummy hash. `timingSafeEqual` throws
        // on buffers of different lengths, so a shorter result would break the unknown-address
        // case.
        return Buffer.concat([salt, Buffer.alloc(48, password)]);
      },
    });
    try {
      await accounts.signUp('known@example.com', 'right-one');
      // Signing up hashes too, so 'right-one' is dropped. Setting the length empties the same
      // array that the callback pushes to.
      hashed.length = 0;
      for (const [email, password] of [
        ['unknown@example.com', 'first'],
        ['known@example.com', 'second'],
      ]) {
        await assert.rejects(accounts.signIn(email, password, '127.0.0.1'), {
          code: 'auth/invalid-credential',
        });
      }
      // Exactly one hash for each attempt, so the time taken does not show which address has an
      // account.
      assert.deepEqual(hashed, ['first', 'second']);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('look-alike addresses and picture addresses', () => {
  test('an address that only looks different is the same account', async () => {
    const created = await signUp('admin@example.com', 'secret12');
    assert.equal(created.status, 200);
    // All four fold to the key of the plain address: the zero-width space and the soft hyphen are
    // dropped as invisible, NFKC turns full-width letters into ordinary ones, and the dotless ı is
    // replaced by i.
    const lookAlikes: [string, string][] = [
      ['a zero-width space', 'adm\u200Bin@example.com'],
      ['a dotless ı', 'admın@example.com'],
      ['full-width letters', 'ａｄｍｉｎ@example.com'],
      ['a soft hyphen', 'ad\u00ADmin@example.com'],
    ];
    for (const [what, email] of lookAlikes) {
      const reply = await signUp(email, 'another1');
      // The optional chaining lets a sign-up that wrongly succeeds fail here under its label,
      // instead of throwing on a missing error.
      assert.equal(reply.body.error?.code, 'auth/email-already-in-use', what);
    }
    const signedIn = await signIn('adm\u200Bin@example.com', 'secret12');
    assert.equal(signedIn.body.user.uid, created.body.user.uid);
    // For a new account the invisible character is removed from the stored address itself, not
    // just from the key used for comparing.
    const cleaned = await signUp('new\u200Bcomer@example.com', 'secret12');
    assert.equal(cleaned.body.user.email, 'newcomer@example.com');
  });

  test('a profile picture is a web address, never a script or a page', async () => {
    const { token, user } = (await signUp('pictures@example.com', 'secret12')).body;
    // Each row gives the address, then the status expected from the profile route and from the
    // document write.
    const cases: [string, number, number][] = [
      ['https://lh3.googleusercontent.com/a/photo', 200, 200],
      ['http://192.168.1.20:8787/v0/b/qivora/o/x?alt=media&token=t', 200, 200],
      ['javascript:alert(document.cookie)', 400, 400],
      ['data:text/html,<script>alert(1)</script>', 400, 400],
      ['not an address', 400, 400],
    ];
    for (const [photoURL, profileStatus, documentStatus] of cases) {
      const profile = await server.request('PATCH', '/v1/auth/user', {
        token,
        body: { photoURL },
      });
      assert.equal(profile.status, profileStatus, `profile ${photoURL}`);
      // The same picture address is also written to the user's own document, a separate route that
      // must apply the same rule.
      const written = await server.request('POST', '/v1/commit', {
        token,
        body: {
          writes: [
            { op: 'set', collection: 'users', id: user.uid, data: { uid: user.uid, photoURL } },
          ],
        },
      });
      assert.equal(written.status, documentStatus, `document ${photoURL}`);
    }
  });
});
