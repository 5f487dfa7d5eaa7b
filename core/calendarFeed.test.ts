/*
 * Checks, on freshly drawn random keys, that issuing, parsing, hashing and comparing agree with
 * each other, so the assertions compare results instead of expecting fixed keys.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { describe, test } from 'node:test';

import { issueFeedKey, parseFeedKey, secretHash, secretMatches } from './calendarFeed';

describe('calendar feed keys', () => {
  test('an issued key reads back as its id and secret, and only its own secret matches the hash', async () => {
    const issued = await issueFeedKey();
    const parsed = parseFeedKey(issued.key);
    assert.ok(parsed, issued.key);
    assert.equal(parsed.feedId, issued.feedId);
    assert.equal(await secretMatches(parsed.secret, issued.secretHash), true);
    const other = parseFeedKey((await issueFeedKey()).key)!;
    assert.equal(await secretMatches(other.secret, issued.secretHash), false);
    // One digit short leaves 63 against 64, so this takes the early return on length and not the
    // digit-by-digit loop.
    assert.equal(await secretMatches(parsed.secret, issued.secretHash.slice(1)), false);
  });

  test('two keys never share an id or a secret', async () => {
    const keys = await Promise.all(Array.from({ length: 50 }, () => issueFeedKey()));
    assert.equal(new Set(keys.map((key) => key.feedId)).size, keys.length);
    // The URL-safe base64 alphabet has no dot, so the split always cuts exactly between id and
    // secret.
    assert.equal(new Set(keys.map((key) => key.key.split('.')[1])).size, keys.length);
  });

  // Hashes kept by earlier versions were made with Node's own SHA-256: they must still match.
  test('the hash is SHA-256 in hexadecimal, as kept before', async () => {
    // 32 bytes in unpadded base64 take 43 characters, the length of an issued secret.
    const secret = 'a'.repeat(43);
    assert.equal(await secretHash(secret), createHash('sha256').update(secret).digest('hex'));
  });
});
