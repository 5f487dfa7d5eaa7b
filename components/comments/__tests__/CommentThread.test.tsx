/*
 * Exercises the comment thread in both of its hosts, from posting and reacting to the options
 * sheet and the reading of link parameters. The managers, analytics and clipboard are mocked, so
 * the assertions look at what is sent to them, at the query cache, at the shared modal state and
 * at the screen. A test first mounts a host with a given list of comments and waits for it to
 * load. To look at the optimistic state, it then holds a manager's answer open with a promise that
 * it settles later or never.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';

import {
  emptyReactions,
  type Comment,
  type Hub,
  type ReactionEmoji,
  type User,
} from '@/constants/records';
import { homeModalDefaultState } from '@/context/HomeModalContext';
import { commentManager } from '@/managers/commentManager';
import { ALREADY_REPORTED_TEXT, reportManager } from '@/managers/reportManager';
import { userManager } from '@/managers/userManager';
import { createTestQueryClient } from '@/test-utils/renderWithProviders';
import { renderSheet } from '@/test-utils/renderSheet';
import { renderWithState } from '@/test-utils/renderWithState';
import { i18n } from '@/translations';
import { sendAnalyticsEvent } from '@/utils/analytics';
import { queryKeys } from '@/utils/queryKeys';

import { CommentThread } from '../CommentThread';
import { commentListLeisureFrom, QVCommentList } from '../QVCommentList';
import { reactionsAfterPress, type StoredReactions } from '../reactions';

// Jest hoists these mock calls above the imports, so the components receive the mocked managers
// too.
jest.mock('@/managers/commentManager', () => ({
  commentManager: { getAllComments: jest.fn(), updateComment: jest.fn(), deleteComment: jest.fn() },
}));
// `checkUserLoggedIn` is a plain function because no test inspects its calls; it answers that
// nobody is logged in, and the user comes from the render options instead.
jest.mock('@/managers/userManager', () => ({
  userManager: { getUsers: jest.fn(), checkUserLoggedIn: () => null },
}));
// The factory replaces the whole module, so the constant this test imports from it has to be
// supplied here as well.
jest.mock('@/managers/reportManager', () => ({
  ALREADY_REPORTED_TEXT: 'Vous avez déjà signalé ce commentaire',
  reportManager: { addReport: jest.fn() },
}));
jest.mock('@/utils/analytics', () => ({ sendAnalyticsEvent: jest.fn() }));
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn() }));

/**
 * `jest.mocked` returns the same function and merely adds the mock's types.
 */
const getAllComments = jest.mocked(commentManager.getAllComments);
const updateComment = jest.mocked(commentManager.updateComment);
const deleteComment = jest.mocked(commentManager.deleteComment);
const getUsers = jest.mocked(userManager.getUsers);
const addReport = jest.mocked(reportManager.addReport);
const events = jest.mocked(sendAnalyticsEvent);

/**
 * Written as escapes because the variation selector U+FE0F is invisible: a heart without it looks
 * alike in an editor but is a different object key.
 */
const HEART = '\u2764\uFE0F';
const leisure = { id: 'leisure-1', category: 2 };
/**
 * The leisure page sends nothing until a hub is present, so posting there depends on this one.
 */
const hub: Hub = { id: 'hub-1', name: 'Friends', creationDate: 1, creator: 'me', members: ['me'] };

/**
 * The picture address is filled in, so an item shows a picture unless a test blanks it.
 */
function person(uid: string, name: string): User {
  return {
    uid,
    name,
    mail: '',
    photoURL: `https://pictures.example/${uid}.png`,
    creationDate: 1,
    lastLoginTime: 1,
    expoPushToken: '',
    languageCode: 'en',
  };
}

/**
 * Dated 60,000 ms back, which an item displays as '1 m'. The default reactions are created anew on
 * every call, so comments do not share their lists.
 */
function stored(id: string, text: string, author: string, emoji = emptyReactions()): Comment {
  return { id, leisureId: leisure.id, date: Date.now() - 60_000, comment: text, author, emoji };
}

/**
 * A promise settled from outside, so a test can check the screen while a request is pending and
 * then choose its outcome. The executor runs synchronously, which is why both functions are
 * already assigned when they are returned.
 */
function deferred<Value>() {
  let resolve!: (value: Value) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<Value>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A timer of 0 ms fires after the promise callbacks already queued, and `act` applies the state
 * updates they cause.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

/**
 * Mounts a host for `uid` with `comments` as the backend's list. The returned view also gives the
 * query client and a reader for the shared state.
 */
async function showThread(
  host: 'leisurePage' | 'commentList',
  comments: Comment[],
  { uid = 'me' }: { uid?: string } = {},
) {
  // Has to be set before rendering, because the thread asks for its comments as it mounts.
  getAllComments.mockResolvedValue(comments);
  const queryClient = createTestQueryClient();
  // The leisure page's questions go through the tab layout's confirmation, as renderSheet hosts
  // it; the comment list, opened from a link, asks its own.
  const render = host === 'leisurePage' ? renderSheet : renderWithState;
  const view = await render(
    host === 'leisurePage' ? (
      <CommentThread host="leisurePage" leisureId={leisure.id} leisure={leisure} />
    ) : (
      <QVCommentList currentLeisure={leisure} />
    ),
    { queryClient, hub, user: { uid, name: 'Me' } },
  );
  // Lets the first load finish, so that tests start from the loaded list.
  await settle();
  return view;
}

const input = () => screen.getByLabelText('Your comment');
/**
 * The button listens to `onPressIn`, so the event fired is 'pressIn' rather than 'press'.
 */
const send = () => fireEvent(screen.getByRole('button', { name: 'Send the comment' }), 'pressIn');
// `clearAllMocks` forgets recorded calls but keeps implementations. The default users are
// therefore set again each time, or the answer one test gives to `getUsers` would carry over into
// the next.
beforeEach(() => {
  jest.clearAllMocks();
  getUsers.mockImplementation(async (uids) =>
    uids.map((uid) => person(uid, uid === 'me' ? 'Me' : 'Bob')),
  );
});

describe('posting a comment', () => {
  // The leisure page clears its input on success, so a refused text stays there to be sent again.
  // The comment list clears it before sending, hence an empty input in both outcomes.
  it.each([
    // host, outcome, text left in the input afterwards
    ['leisurePage', 'stored', ''],
    ['leisurePage', 'refused', '  See you there '],
    ['commentList', 'stored', ''],
    ['commentList', 'refused', ''],
  ] as const)(
    'on %s, %s: shows it first at once, then leaves %p typed',
    async (host, outcome, left) => {
      const older = stored('c1', 'First!', 'bob');
      const { queryClient, state } = await showThread(host, [older]);
      const answer = deferred<Comment>();
      updateComment.mockReturnValue(answer.promise);

      fireEvent.changeText(input(), '  See you there ');
      send();
      await waitFor(() => expect(screen.getByTestId('comment-pending')).toBeOnTheScreen());

      // The text goes as typed, spaces included, with the four empty reaction lists.
      expect(updateComment).toHaveBeenCalledWith({
        leisureId: leisure.id,
        date: expect.any(Number),
        comment: '  See you there ',
        emoji: { '😂': [], '👍': [], [HEART]: [], '👎': [] },
        author: 'me',
      });
      expect(
        within(screen.getByTestId('comment-pending')).getByTestId('comment-sending'),
      ).toBeOnTheScreen();
      // `toBe` asks for the very same object: the optimistic write puts the new comment at index 0
      // and moves the older one to index 1 untouched.
      expect(queryClient.getQueryData<Comment[]>(queryKeys.comments(leisure.id))?.[1]).toBe(older);

      if (outcome === 'stored') {
        // Changed before the answer resolves, so that a refetch following the write finds the
        // stored comment instead of the old list.
        getAllComments.mockResolvedValue([stored('c2', '  See you there ', 'me'), older]);
        await act(async () => answer.resolve(stored('c2', '  See you there ', 'me')));
        await waitFor(() => expect(screen.getByTestId('comment-c2')).toBeOnTheScreen());
        expect(screen.queryByTestId('comment-pending')).toBeNull();
      } else {
        const failure = 'An error occurred while adding or updating comment: offline';
        await act(async () => answer.reject(new Error(failure)));
        // The refusal restores the cache to what it held before the write, and the pending item
        // goes with it.
        expect(queryClient.getQueryData(queryKeys.comments(leisure.id))).toEqual([older]);
        expect(screen.queryByTestId('comment-pending')).toBeNull();
        expect(state().homeModalState.inAppNotif).toEqual({
          show: true,
          type: 'err',
          message: failure,
        });
      }
      // Checked last, since the input and the busy cover reach their final state once the mutation
      // has settled.
      expect(input().props.value).toBe(left);
      expect(screen.queryByTestId('comments-busy')).toBeNull();
    },
  );

  // The blank check comes before the busy flag and the mutation, so the typed spaces stay and the
  // manager is never called.
  it('refuses a blank text and stores nothing', async () => {
    const { state } = await showThread('leisurePage', []);
    fireEvent.changeText(input(), '   ');
    send();
    expect(updateComment).not.toHaveBeenCalled();
    expect(state().homeModalState.inAppNotif.message).toBe('The comment cannot be empty');
    expect(input().props.value).toBe('   ');
  });

  it('says so when there are no comments yet', async () => {
    await showThread('leisurePage', []);
    expect(
      screen.getByText('There are no comments yet, be the first to leave one!'),
    ).toBeOnTheScreen();
  });
});

describe('the comment item', () => {
  it('shows its author, the time since, and the reactions that have people', async () => {
    const emoji = { ...emptyReactions(), '👍': ['a', 'b'], '👎': ['c'] };
    await showThread('leisurePage', [stored('c1', 'Great idea', 'bob', emoji)]);
    const item = screen.getByTestId('comment-c1');
    expect(await within(item).findByText('Bob')).toBeOnTheScreen();
    expect(within(item).getByText('1 m')).toBeOnTheScreen();
    // The texts of the two entries are joined without a space between them. The keys whose lists
    // are empty do not appear.
    expect(within(item).getByTestId('reaction-strip')).toHaveTextContent('👍 2👎 1');
  });

  it('shows no strip without reactions, and the user icon without a picture', async () => {
    // This author has a blank picture address, which is the case that calls for the icon.
    getUsers.mockResolvedValue([{ ...person('bob', 'Bob'), photoURL: '' }]);
    await showThread('leisurePage', [stored('c1', 'Great idea', 'bob')]);
    expect(screen.queryByTestId('reaction-strip')).toBeNull();
    // The skeleton stands until the author has been fetched; checking earlier would say nothing
    // about picture or icon.
    await waitFor(() => expect(screen.queryByTestId('skeleton-text')).toBeNull());
    expect(screen.getByTestId('comment-author-icon')).toBeOnTheScreen();
    expect(screen.queryByTestId('comment-author-picture')).toBeNull();
  });

  it('opens nothing while it is not stored yet, and each sheet once it is', async () => {
    const { state } = await showThread('leisurePage', [
      stored('c1', 'Great idea', 'me', { ...emptyReactions(), '😂': ['x'] }),
    ]);
    // A promise that never settles keeps the new comment pending for the whole test.
    updateComment.mockReturnValue(new Promise(() => {}));
    fireEvent.changeText(input(), 'Me too');
    send();
    const pending = await screen.findByTestId('comment-pending');
    // Each item keeps its own comment's reactions when a new one takes the first place.
    expect(within(pending).queryByTestId('reaction-strip')).toBeNull();
    expect(
      within(screen.getByTestId('comment-c1')).getByTestId('reaction-strip'),
    ).toHaveTextContent('😂 1');
    // Neither the long press nor the options button may open a sheet here, as reactions and
    // options both need a stored comment's id.
    fireEvent(pending, 'longPress');
    fireEvent(within(pending).getByRole('button', { name: 'Comment options' }), 'pressIn');
    expect(state().homeModalState).toMatchObject({
      selectReaction: { show: false },
      commentOption: false,
    });

    const item = screen.getByTestId('comment-c1');
    fireEvent(item, 'longPress');
    expect(state().homeModalState.selectReaction.show).toBe(true);
    // Resetting the shared state between gestures makes sure that the next assertion sees the
    // sheet its own gesture opened.
    act(() => state().setHomeModalState(homeModalDefaultState));
    fireEvent(within(item).getByTestId('reaction-strip'), 'pressIn');
    expect(state().homeModalState.reactionList).toBe(true);
    act(() => state().setHomeModalState(homeModalDefaultState));
    fireEvent(within(item).getByRole('button', { name: 'Comment options' }), 'pressIn');
    expect(state().homeModalState.commentOption).toBe(true);
  });
});

describe('reactions', () => {
  const others: StoredReactions = { '😂': ['ann'], '👍': ['bob'], [HEART]: [], '👎': [] };

  // Columns are the case name, the lists before, the key pressed by 'me' and the lists expected
  // after. In the second case 'me' leaves 😂, which keeps 'ann', and joins 'bob' under 👍, so a user
  // ends with a single reaction.
  it.each<[string, StoredReactions, ReactionEmoji, StoredReactions]>([
    ['a first reaction joins the others', others, '👍', { ...others, '👍': ['bob', 'me'] }],
    [
      'another key moves it',
      { ...others, '😂': ['ann', 'me'] },
      '👍',
      { ...others, '👍': ['bob', 'me'] },
    ],
    ['the same key again takes it back', { ...others, '👍': ['bob', 'me'] }, '👍', others],
    ['the heart is the key with U+FE0F', others, HEART, { ...others, [HEART]: ['me'] }],
    [
      // A heart without U+FE0F is another key, which the app never offers: it does not count as held,
      // and goes with the next reaction.
      'a bare heart is a different key',
      { ...others, '\u2764': ['me'] },
      HEART,
      { ...others, [HEART]: ['me'] },
    ],
    [
      'a key that an older version wrote goes, and the four stay',
      { '😂': ['ann'], '🔥': ['ann', 'me'] },
      '👎',
      { '😂': ['ann'], '👍': [], [HEART]: [], '👎': ['me'] },
    ],
  ])('%s', (_case, before, pressed, after) => {
    expect(reactionsAfterPress(before, 'me', pressed)).toEqual(after);
  });

  it('the picker marks the held key, writes the change and shows it on the item at once', async () => {
    // The comment under test is second in the list, so that its move to the first place after the
    // write can be observed.
    const comment = stored('c1', 'Great idea', 'bob', { ...emptyReactions(), '😂': ['me'] });
    const { queryClient, state } = await showThread('leisurePage', [
      stored('c0', 'Newer', 'bob'),
      comment,
    ]);
    updateComment.mockReturnValue(new Promise(() => {}));
    fireEvent(screen.getByTestId('comment-c1'), 'longPress');
    expect(screen.getByRole('button', { name: 'Laughing' })).toBeSelected();

    fireEvent(screen.getByRole('button', { name: 'Heart' }), 'pressIn');
    // Moving from 😂 to the heart empties the first list, so the expected lists have 'me' under the
    // heart alone.
    const changed = { ...comment, emoji: { ...emptyReactions(), [HEART]: ['me'] } };
    expect(events).toHaveBeenCalledWith('add_comment_reaction', { reaction: HEART });
    // The write is awaited because the mutation reaches the manager asynchronously, whereas the
    // sheet's state is already closed by the press.
    await waitFor(() => expect(updateComment).toHaveBeenCalledWith(changed));
    expect(state().homeModalState.selectReaction).toEqual({ show: false });
    await waitFor(() =>
      expect(
        within(screen.getByTestId('comment-c1')).getByTestId('reaction-strip'),
      ).toHaveTextContent(`${HEART} 1`),
    );
    // Until the refetch, the comment reacted to stands first.
    expect(queryClient.getQueryData<Comment[]>(queryKeys.comments(leisure.id))?.[0]).toEqual(
      changed,
    );
  });

  it.each([
    ['en', 'React to this comment'],
    ['fr', 'Réagir à ce commentaire'],
  ])(
    'in %s, the react control opens the same picker as the long press',
    async (language, label) => {
      await i18n.changeLanguage(language);
      try {
        const comment = stored('c1', 'On y va samedi ? 🍿 J’apporte les crêpes & le cidre', 'bob');
        const { state } = await showThread('leisurePage', [comment]);
        updateComment.mockReturnValue(new Promise(() => {}));
        const item = within(screen.getByTestId('comment-c1'));
        fireEvent(item.getByRole('button', { name: label }), 'pressIn');
        // The item passes a setter along with the request to open, through which the picker
        // updates the item's strip.
        expect(state().homeModalState.selectReaction).toEqual({
          show: true,
          setEmoji: expect.any(Function),
        });

        fireEvent(screen.getByTestId(`reaction-${HEART}`), 'pressIn');
        const changed = { ...comment, emoji: { ...emptyReactions(), [HEART]: ['me'] } };
        await waitFor(() => expect(updateComment).toHaveBeenCalledWith(changed));
        await waitFor(() =>
          expect(item.getByTestId('reaction-strip')).toHaveTextContent(`${HEART} 1`),
        );
      } finally {
        // The i18n instance is shared by the tests, which look buttons up by their English names,
        // so the language goes back even when an assertion fails.
        await i18n.changeLanguage('en');
      }
    },
  );

  it('offers no react control on a comment that is not stored yet', async () => {
    await showThread('commentList', [stored('c1', 'Great idea', 'bob')]);
    updateComment.mockReturnValue(new Promise(() => {}));
    fireEvent.changeText(input(), 'Me too');
    send();
    const pending = within(await screen.findByTestId('comment-pending'));
    // `queryByRole` returns null for a missing button, where `getByRole` would throw. The stored
    // comment beside it is checked too, to show that the name searched for is the right one.
    expect(pending.queryByRole('button', { name: 'React to this comment' })).toBeNull();
    expect(
      within(screen.getByTestId('comment-c1')).getByRole('button', {
        name: 'React to this comment',
      }),
    ).toBeOnTheScreen();
  });

  it('lists who reacted, starting on the first key that has people', async () => {
    // 😂 is written after 👍 yet is expected first: overriding a key after a spread keeps the
    // position it already had, so the order written here does not count.
    await showThread('leisurePage', [
      stored('c1', 'Great idea', 'bob', { ...emptyReactions(), '👍': ['bob'], '😂': ['me'] }),
    ]);
    fireEvent(screen.getByTestId('reaction-strip'), 'pressIn');
    // Checks the last call because `getUsers` also serves the names of comment authors, which are
    // requested earlier.
    await waitFor(() => expect(getUsers).toHaveBeenLastCalledWith(['me']));
    expect(await screen.findByText('Me')).toBeOnTheScreen();
    fireEvent(screen.getByRole('button', { name: 'Who chose 👍: 1' }), 'pressIn');
    await waitFor(() => expect(getUsers).toHaveBeenLastCalledWith(['bob']));
  });
});

describe('the room under the last comment', () => {
  // The keyboard-avoiding view keeps the event past the handler, as a phone's would be.
  const layout = (values: { y?: number; height: number }) => ({
    persist: () => {},
    nativeEvent: { layout: { x: 0, width: 320, y: 0, ...values } },
  });

  // The room is the distance from the input row's top to the thread's bottom, plus 8. For 700 and
  // 588 that is 112 + 8 = 120, and for 400 and 196 it is 204 + 8 = 212. The row's own height of 44
  // does not enter the sum.
  it.each([
    // host, the thread's height, the input row's top, the room the list then keeps
    ['leisurePage', 700, 588, 120],
    ['leisurePage', 500, 394, 114],
    ['commentList', 400, 196, 212],
  ] as const)(
    'on %s, %p high with the input row at %p, is %p: the row and a gap',
    async (host, height, rowTop, room) => {
      await showThread(host, [stored('c1', 'Great idea', 'bob')]);
      // Until both are laid out, the list keeps the room the row needs at most on a phone.
      expect(screen.getByTestId('thread-end-room')).toHaveStyle({ height: 200 });
      // The awaited `act` gives the keyboard-avoiding view time to finish handling the event
      // before the row's layout is sent.
      await act(async () => {
        fireEvent(screen.getByTestId('thread-area'), 'layout', layout({ height }));
      });
      fireEvent(
        screen.getByTestId('thread-input-row'),
        'layout',
        layout({ y: rowTop, height: 44 }),
      );
      expect(screen.getByTestId('thread-end-room')).toHaveStyle({ height: room });
    },
  );
});

describe('the comment options', () => {
  // Uses the leisure page host, so the questions asked by delete and report appear in the
  // confirmation that `renderSheet` provides.
  async function openOptions(author: string) {
    const view = await showThread('leisurePage', [stored('c1', 'Great idea', author)]);
    fireEvent(screen.getByRole('button', { name: 'Comment options' }), 'pressIn');
    return view;
  }
  // Returns null when the option is absent, which lets the same helper serve presence and absence
  // checks.
  const option = (name: string) => screen.queryByRole('button', { name });

  it.each([
    ['the author', 'me', true],
    ['anyone else', 'bob', false],
  ])('%s is offered delete: %p; everyone report and copy', async (_who, author, canDelete) => {
    await openOptions(author);
    expect(!!option('Delete the comment')).toBe(canDelete);
    expect(option('Report the comment')).toBeOnTheScreen();
    expect(option('Copy the comment')).toBeOnTheScreen();
  });

  it('deletes after the question, at once in the list, and puts it back if refused', async () => {
    const { state, queryClient } = await openOptions('me');
    // Kept open so that the list can be checked between the optimistic removal and the backend's
    // refusal.
    const answer = deferred<void>();
    deleteComment.mockReturnValue(answer.promise);
    fireEvent(option('Delete the comment')!, 'pressIn');
    expect(screen.getByText('Do you really want to delete this comment?')).toBeOnTheScreen();
    fireEvent(screen.getByRole('button', { name: 'Validate' }), 'pressIn');

    expect(events).toHaveBeenCalledWith('delete_comment', { method: 'delete' });
    await waitFor(() => expect(deleteComment).toHaveBeenCalledWith('c1'));
    // The comment is already gone while the request is still pending; the rejection below brings
    // it back to index 0 with an error banner.
    expect(screen.queryByText('Great idea')).toBeNull();
    await act(async () => answer.reject(new Error('An error occurred while deleting comment: no')));
    expect(queryClient.getQueryData<Comment[]>(queryKeys.comments(leisure.id))?.[0]?.id).toBe('c1');
    expect(state().homeModalState.inAppNotif).toMatchObject({ type: 'err' });
  });

  // The manager's two kinds of answer: a record for a new report and a string for a repeated one.
  // The string is French while the expected banner is English, which shows that the answer's own
  // text is not displayed.
  it.each([
    [
      'the first time',
      { contentId: 'c1', reporterId: 'me', date: 1 },
      'info',
      'The comment has been successfully reported',
    ],
    ['again', ALREADY_REPORTED_TEXT, 'err', 'You have already reported this comment'],
  ])('reporting %s tells so', async (_when, answer, type, message) => {
    const { state } = await openOptions('bob');
    addReport.mockResolvedValue(answer);
    fireEvent(option('Report the comment')!, 'pressIn');
    expect(screen.getByText('Do you really want to report this comment?')).toBeOnTheScreen();
    fireEvent(screen.getByRole('button', { name: 'Validate' }), 'pressIn');
    await settle();
    expect(addReport).toHaveBeenCalledWith({
      contentId: 'c1',
      reporterId: 'me',
      date: expect.any(Number),
    });
    // Compares the whole state, so it also proves that the options sheet has closed and no other
    // sheet is open beside the banner.
    expect(state().homeModalState).toEqual({
      ...homeModalDefaultState,
      inAppNotif: { show: true, type, message },
    });
  });

  it('copies the text and says so', async () => {
    const { state } = await openOptions('bob');
    fireEvent(option('Copy the comment')!, 'pressIn');
    // The banner is set after the clipboard call has been awaited, so pending promises must run
    // first.
    await settle();
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith('Great idea');
    expect(events).toHaveBeenCalledWith('copy_comment', { method: 'copy' });
    expect(state().homeModalState.inAppNotif.message).toBe(
      'The comment has been successfully copied',
    );
  });
});

describe('the comment list screen', () => {
  it('opened without a leisure says it is not available and loads nothing', async () => {
    await renderWithState(<QVCommentList />, { hub, user: { uid: 'me' } });
    expect(screen.getByText('Sorry, this leisure is no longer available')).toBeOnTheScreen();
    // Without a leisure the thread is not mounted, and so its comments query never runs.
    expect(getAllComments).not.toHaveBeenCalled();
  });

  // A blank or repeated id gives no leisure at all, whereas an unreadable category still gives
  // one: 'nine' becomes NaN and falls back to 0.
  it.each([
    [{}, undefined],
    [{ leisureId: ' ' }, undefined],
    [
      { leisureId: 'l1', category: '4' },
      { id: 'l1', category: 4 },
    ],
    [
      { leisureId: 'l1', category: 'nine' },
      { id: 'l1', category: 0 },
    ],
    [{ leisureId: ['l1', 'l2'] }, undefined],
  ])('reads the link %j as %j', (params, expected) => {
    expect(commentListLeisureFrom(params)).toEqual(expected);
  });
});
