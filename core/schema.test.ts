/*
 * Runs `writeProblem` over tables of writes and compares the field it blames with the expected
 * one, null meaning the write fits. Creations pass null as the document before, so the whole
 * document is parsed; changes pass both versions, so only the fields that differ are judged. The
 * cases are spread copies of shared sample records, each usually altered in one field so that the
 * blame can fall nowhere else.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { records, typedText } from './accessMatrix';
import { writeProblem } from './schema';

const leisure = records.leisure('hub', 'cleo');
const comment = records.comment('leisure', 'cleo');

describe('a new document is held whole', () => {
  // Each row holds the case name, the collection, the new document and the field expected at
  // fault.
  const cases: [string, string, Record<string, unknown>, string | null][] = [
    ['the leisure the form makes', 'leisures', leisure, null],
    [
      'the first-run leisure, without link, photos or id',
      'leisures',
      withoutKeys(leisure, ['url', 'pictureUrls', 'id']),
      null,
    ],
    ['a leisure without a title', 'leisures', { ...leisure, title: '' }, 'title'],
    [
      'a leisure without its participants',
      'leisures',
      withoutKeys(leisure, ['participants']),
      'participants',
    ],
    ['a leisure already rated', 'leisures', { ...leisure, rate: 4 }, 'rate'],
    ['a category past the six', 'leisures', { ...leisure, category: 6 }, 'category'],
    ['a date that is text', 'leisures', { ...leisure, creationDate: '2026-01-01' }, 'creationDate'],
    ['a comment of 100 characters', 'comments', { ...comment, comment: typedText(100) }, null],
    ['a comment of 101', 'comments', { ...comment, comment: typedText(101) }, 'comment'],
    // zod's own max counts code points; the inputs and Firestore count UTF-16 units.
    ['a comment of 60 emoji', 'comments', { ...comment, comment: '🎉'.repeat(60) }, 'comment'],
    ['a user record built up by a merge', 'users', { lastActiveHubId: 'hub' }, null],
    ['a user picture that is a script', 'users', { photoURL: 'javascript:alert(1)' }, 'photoURL'],
    ['a rating of 4 stars', 'ratings', { leisureId: 'L', userId: 'cleo', rating: 4 }, null],
    ['a rating of 4.5 stars', 'ratings', { leisureId: 'L', userId: 'cleo', rating: 4.5 }, 'rating'],
    [
      'feedback from another device',
      'feedback',
      { feedback: 'x', date: 1, uid: 'cleo', device: 'ios' },
      'device',
    ],
    ['a collection without a schema', 'calendarFeeds', { anything: true }, null],
  ];
  for (const [what, collection, data, field] of cases) {
    test(what, () => {
      // Only the field is compared, so messages can be reworded freely. The cast lets deliberately
      // malformed documents through the type check.
      assert.equal(writeProblem(collection, null, data as never)?.field ?? null, field);
    });
  }
});

describe('a change is held on what it changes', () => {
  // Stands for a document stored before the limits. As a new document it would be refused; here
  // its faults matter only once a write touches them, so renaming it passes while its old link and
  // `colour` stay.
  const legacy = { ...leisure, title: typedText(120), url: 'javascript:alert(1)', colour: 'red' };
  // Rows give the document before, the one after and the field at fault. A removed key still
  // counts as changed, because the keys of both versions are walked: its new value is undefined,
  // which the optional `url` accepts and `doneDate` does not.
  const cases: [string, Record<string, unknown>, Record<string, unknown>, string | null][] = [
    ['a rename', leisure, { ...leisure, title: 'Dune' }, null],
    ['nothing changed, whatever was stored', legacy, legacy, null],
    [
      'a stored document that breaks the limits, renamed',
      legacy,
      { ...legacy, title: 'Dune' },
      null,
    ],
    ['its link changed to another script', legacy, { ...legacy, url: 'vbscript:x' }, 'url'],
    [
      'an unknown field it already had, taken away',
      legacy,
      withoutKeys(legacy, ['colour']),
      'colour',
    ],
    ['the creator', leisure, { ...leisure, creator: 'eve' }, 'creator'],
    ['an optional field taken away', leisure, withoutKeys(leisure, ['url']), null],
    ['a required field taken away', leisure, withoutKeys(leisure, ['doneDate']), 'doneDate'],
  ];
  for (const [what, before, after, field] of cases) {
    test(what, () => {
      assert.equal(writeProblem('leisures', before as never, after as never)?.field ?? null, field);
    });
  }

  test('a delete is never held', () => {
    assert.equal(writeProblem('leisures', legacy as never, null), null);
  });
});

describe('a date poll', () => {
  const poll = records.poll('leisure', 'hub', 'cleo');
  // The empty answer marks a slot not answered yet, which a change may store.
  const answered = { ...poll, answers: { cleo: ['yes', 'ifNeedBe'], 'ana-lou': ['no', ''] } };
  const [first, second] = poll.slots as number[];
  // Only the first issue found is reported. The poll closed already breaks both `state` and
  // `closedSlot`, and `state` is named because it comes earlier in the schema. A bad array item
  // adds its index to the path, hence `slots.1`.
  const creations: [string, Record<string, unknown>, string | null][] = [
    ['as the sheet opens it', poll, null],
    ['with a closing time at its first slot', { ...poll, closesAt: first }, null],
    [
      'with a closing time after its first slot',
      { ...poll, closesAt: first + 300_000 },
      'closesAt',
    ],
    ['with answers already', answered, 'answers'],
    ['closed already', { ...poll, state: 'closed', closedSlot: first }, 'state'],
    ['with one slot', { ...poll, slots: [first] }, 'slots'],
    ['with its slots latest first', { ...poll, slots: [second, first] }, 'slots'],
    ['with a slot off the five minutes', { ...poll, slots: [first, second + 1] }, 'slots.1'],
    ['without its opener', withoutKeys(poll, ['opener']), 'opener'],
  ];
  for (const [what, data, field] of creations) {
    test(`opened ${what}`, () => {
      assert.equal(writeProblem('polls', null, data as never)?.field ?? null, field);
    });
  }

  // A change is held to the field's own schema, not the stricter one for creation, so answers and
  // a closed state pass here though both are refused on opening. `hubId` fails because it is not
  // changeable, whereas `slots` may change but still needs its minimum length.
  const changes: [string, Record<string, unknown>, Record<string, unknown>, string | null][] = [
    ['answered', poll, answered, null],
    ['closed on a slot', answered, { ...answered, state: 'closed', closedSlot: second }, null],
    [
      'answered "perhaps"',
      poll,
      { ...poll, answers: { cleo: ['perhaps', 'no'] } },
      'answers.cleo.0',
    ],
    [
      'answered for thirteen slots',
      poll,
      { ...poll, answers: { cleo: Array(13).fill('no') } },
      'answers.cleo',
    ],
    ['moved to another hub', poll, { ...poll, hubId: 'elsewhere' }, 'hubId'],
    ['replaced by one slot', poll, { ...poll, slots: [first] }, 'slots'],
  ];
  for (const [what, before, after, field] of changes) {
    test(what, () => {
      assert.equal(writeProblem('polls', before as never, after as never)?.field ?? null, field);
    });
  }
});

/**
 * Returns a shallow copy with the keys truly absent, leaving the shared sample records as they
 * were for the other cases.
 */
function withoutKeys(data: Record<string, unknown>, keys: string[]) {
  return Object.fromEntries(Object.entries(data).filter(([key]) => !keys.includes(key)));
}
