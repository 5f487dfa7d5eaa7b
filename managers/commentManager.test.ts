/** @jest-environment ./test-utils/serverTestEnvironment.js */
import { COMMENT_MAX_LENGTH } from '@/core/limits';
import { NotificationType } from '@/core/notificationTypes';
import { type Comment, emptyReactions, leisureDefaultState } from '@/constants/records';
import { type TestBackend, type TestUser, startTestBackend } from '@/test-utils/testBackend';

import { commentManager } from './commentManager';
import { hubManager } from './hubManager';
import { leisureManager } from './leisureManager';
import { ALREADY_REPORTED_TEXT, reportManager } from './reportManager';

jest.mock('@/platform/badge', () => ({ setAppBadgeCount: jest.fn() }));

let backend: TestBackend;
let author: TestUser;
let friend: TestUser;
let outsider: TestUser;
/**
 * One hub serves all the tests: the author creates it, the friend joins it, and the outsider stays
 * out.
 */
let hubId: string;

beforeAll(async () => {
  backend = await startTestBackend();
  // Promise.all returns results in the order of its input, so each user lands in the variable of
  // the same name whichever is ready first.
  [author, friend, outsider] = await Promise.all(
    ['author', 'friend', 'outsider'].map((name) => backend.newUser(name)),
  );
  backend.signIn(author);
  hubId = (
    await hubManager.createHub({
      name: 'Films',
      creationDate: 1,
      creator: author.uid,
      members: [author.uid],
    })
  ).id;
  // joinHub is given only the hub id, so the account that joins is the one signed in at that
  // moment.
  backend.signIn(friend);
  await hubManager.joinHub(hubId);
});
afterAll(() => backend.close());
// The recorded calls are emptied as well, because the tests compare the whole list or expect none
// at all.
beforeEach(() => {
  backend.signIn(author);
  backend.calls.mockClear();
});

/**
 * Needs the author signed in. Adding the comment sends a notification of its own, so the calls are
 * cleared last and a test sees only those it causes itself.
 */
async function leisureWithComment(text = 'Popcorn!') {
  const leisure = await leisureManager.createLeisure({
    leisure: { ...leisureDefaultState, hubId, creator: author.uid, title: 'Dune', category: 0 },
  });
  const comment = await commentManager.updateComment(newComment(leisure.id, text));
  backend.calls.mockClear();
  return { leisure, comment };
}

/**
 * Leaves out the id, which makes updateComment add a comment instead of changing one. The default
 * date of 1 sorts it below comments that a test gives a higher date.
 */
const newComment = (leisureId: string, comment: string, date = 1): Comment => ({
  leisureId,
  date,
  comment,
  author: author.uid,
  emoji: emptyReactions(),
});

describe('comments', () => {
  it('adds a comment, announces it, and lists the thread newest first with ids', async () => {
    const { leisure, comment } = await leisureWithComment();
    // With date 5 against 1, this comment must come first in the thread, although it was added
    // second.
    const later = await commentManager.updateComment(newComment(leisure.id, 'Later', 5));
    // Takes the payload, the second argument, of each call. Comparing the full list also proves
    // that one comment causes exactly one notification.
    expect(backend.calls.mock.calls.map(([, data]) => data)).toEqual([
      {
        notifType: NotificationType.newComment,
        hubId,
        currentUserUid: author.uid,
        leisure: { id: leisure.id, category: 0 },
        commentId: later.id,
        environnement: '',
      },
    ]);
    expect(await commentManager.getAllComments(leisure.id)).toEqual([later, comment]);
  });

  it("stores a friend's reaction and announces it with the comment's own id", async () => {
    const { leisure, comment } = await leisureWithComment();
    backend.signIn(friend);
    // The copy keeps its id, which sends it down the reaction branch. Each emoji maps to the uids
    // of those who chose it.
    const reacted = { ...comment, emoji: { ...comment.emoji, '❤️': [friend.uid] } };
    expect(await commentManager.updateComment(reacted)).toEqual(reacted);
    expect(await commentManager.getAllComments(leisure.id)).toEqual([reacted]);
    // A reaction creates no document, so the notification must carry the id the comment already
    // had.
    expect(backend.calls.mock.calls.map(([, data]) => data)).toEqual([
      expect.objectContaining({
        notifType: NotificationType.commentReaction,
        currentUserUid: friend.uid,
        leisure: { id: leisure.id, category: 0 },
        commentId: comment.id,
      }),
    ]);
  });

  it('refuses a comment over 100 characters with its usual error, and stores nothing', async () => {
    const { leisure } = await leisureWithComment();
    // The repeated phrase has 18 characters, so five make 90; the ending adds 16, as each emoji
    // counts as two in a JavaScript string. The total of 106 is just over the limit.
    const tooLong = newComment(leisure.id, `${'Génial, on y va ! '.repeat(5)}Rendez-vous 🎬🎬`, 9);
    expect(tooLong.comment.length).toBeGreaterThan(COMMENT_MAX_LENGTH);
    // Only the manager's prefix is matched; the rest is the wording of the service that refused
    // the write.
    await expect(commentManager.updateComment(tooLong)).rejects.toThrow(
      /^An error occurred while adding or updating comment: /,
    );
    // The one comment left is the one made by leisureWithComment.
    expect(await commentManager.getAllComments(leisure.id)).toHaveLength(1);
    // The notification follows the write, so a refused write must not announce anything.
    expect(backend.calls).not.toHaveBeenCalled();
  });

  it('a reaction on a comment stored with a reaction the app never offered leaves the four', async () => {
    const { leisure } = await leisureWithComment();
    const old = { ...newComment(leisure.id, 'Stored long ago', 2), id: `${leisure.id}c` };
    // Puts a record in the store with a reaction key that emptyReactions() does not have, which
    // updateComment is then asked to overwrite.
    await backend.storeAsBefore('comments', old.id, {
      ...old,
      emoji: { ...emptyReactions(), '🔥': [author.uid] },
    });
    backend.signIn(friend);
    // The friend's copy has no '🔥' key. The whole emoji field is replaced, so the author's old
    // reaction goes too; a merge of the two maps would have kept it.
    const reacted = { ...old, emoji: { ...emptyReactions(), '👍': [friend.uid] } };
    await commentManager.updateComment(reacted);
    // The thread also holds the comment from leisureWithComment, so the old one is picked out by
    // its id.
    const [stored] = (await commentManager.getAllComments(leisure.id)).filter(
      (comment) => comment.id === old.id,
    );
    expect(stored.emoji).toEqual(reacted.emoji);
  });

  it('gives an empty thread for a leisure without comments', async () => {
    // getAllComments does not look the leisure up, so even an id that matches nothing gives an
    // empty list and not an error.
    expect(await commentManager.getAllComments('leisureWithoutComments')).toEqual([]);
  });

  it('a reaction on a comment whose leisure is gone fails and stores nothing', async () => {
    const { leisure, comment } = await leisureWithComment();
    await leisureManager.deleteLeisure({ leisureId: leisure.id, hubId });
    const reacted = { ...comment, emoji: { ...comment.emoji, '👍': [author.uid] } };
    // updateComment reads the leisure before it writes, so it stops here with its own error and
    // never reaches the comment.
    await expect(commentManager.updateComment(reacted)).rejects.toThrow(
      new Error('An error occurred while adding or updating comment: Leisure not found.'),
    );
    // The thread is empty because the comment went along with its leisure, and the failed reaction
    // did not bring it back.
    expect(await commentManager.getAllComments(leisure.id)).toEqual([]);
    expect(backend.calls).not.toHaveBeenCalled();
  });

  it('only the author deletes a comment', async () => {
    const { leisure, comment } = await leisureWithComment();
    backend.signIn(friend);
    // The manager checks only that somebody is signed in; the refusal of a user who is not the
    // author comes from the backend, as the message shows.
    await expect(commentManager.deleteComment(comment.id ?? '')).rejects.toThrow(
      new Error('An error occurred while deleting comment: Missing or insufficient permissions.'),
    );
    backend.signIn(author);
    await commentManager.deleteComment(comment.id ?? '');
    expect(await commentManager.getAllComments(leisure.id)).toEqual([]);
    expect(backend.calls).not.toHaveBeenCalled();
  });

  // The first two methods check the sign-in before their try block, so their message comes bare;
  // updateComment checks inside it and adds its prefix. The calls are wrapped in functions because
  // `author` is still unset when this table is built.
  it.each([
    ['getAllComments', () => commentManager.getAllComments('x'), 'User not logged in.'],
    ['deleteComment', () => commentManager.deleteComment('x'), 'User not logged in.'],
    [
      'updateComment',
      () => commentManager.updateComment(newComment('x', 'hi')),
      'An error occurred while adding or updating comment: User not logged in.',
    ],
  ])('%s refuses with nobody signed in', async (_operation, run, message) => {
    backend.signIn(null);
    await expect(run()).rejects.toThrow(new Error(message));
  });

  it("an outsider cannot read a hub's thread", async () => {
    const { leisure } = await leisureWithComment();
    backend.signIn(outsider);
    // An outsider gets an error, not an empty list, so a refused thread cannot pass for one
    // without comments. The message is compared in full and must match the manager's text letter
    // for letter.
    await expect(commentManager.getAllComments(leisure.id)).rejects.toThrow(
      new Error('An error occurred while fethcing comments: Missing or insufficient permissions.'),
    );
  });
});

describe('reports', () => {
  // The fixed date makes two reports by the same user on the same comment equal in every field.
  const reportBy = (user: TestUser, contentId: string) => ({
    contentId,
    reporterId: user.uid,
    date: 42,
  });

  it('stores one report per reporter and comment; a second one gives the French text', async () => {
    const { comment } = await leisureWithComment();
    const contentId = comment.id ?? '';
    backend.signIn(friend);
    expect(await reportManager.addReport(reportBy(friend, contentId))).toEqual(
      reportBy(friend, contentId),
    );
    // A repeated report resolves with a text instead of throwing, so callers must tell a string
    // from a report.
    expect(await reportManager.addReport(reportBy(friend, contentId))).toBe(ALREADY_REPORTED_TEXT);
    backend.signIn(author);
    // The limit holds for the pair of reporter and comment: a second person can still report the
    // same comment.
    expect(await reportManager.addReport(reportBy(author, contentId))).toEqual(
      reportBy(author, contentId),
    );
  });

  it.each([
    ['nobody signed in', null, 'User not logged in.'],
    ["someone else's name on the report", 'friend', 'Missing or insufficient permissions.'],
  ])('fails through handleError with %s', async (_case, who, message) => {
    // The report always bears the author's name, so signing in the friend makes the reporter and
    // the account differ.
    backend.signIn(who ? friend : null);
    await expect(reportManager.addReport(reportBy(author, 'someComment'))).rejects.toThrow(
      new Error('An error occurred in addReport: ' + message),
    );
  });
});
