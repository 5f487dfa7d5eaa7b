/*
 * Covers rating a leisure from the stars to the stored answer: what lights, what is sent, and how
 * the cached list of the category changes meanwhile. `openSheet` seeds the modal state and, for
 * list cases, the query cache, then renders the sheet beside a `LeisureList` that reads the same
 * cache. Validating closes the sheet and updates the cached list at once; the manager's answer
 * then leads to a refetch, and a failure puts the old list back. `updateRating` must be given its
 * behaviour before the press, since its promise decides which of these stages a test can look at.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { InAppNotificationModal } from '@/components/common/InAppNotificationModal';
import type { Hub, Leisure } from '@/constants/records';
import { useHomeModal } from '@/context/HomeModalContext';
import { leisureManager } from '@/managers/leisureManager';
import { ratingManager } from '@/managers/ratingManager';
import { leisureRecord } from '@/test-utils/leisureRecords';
import { createTestQueryClient } from '@/test-utils/renderWithProviders';
import { renderWithState } from '@/test-utils/renderWithState';
import { queryKeys } from '@/utils/queryKeys';

import { LeisureList } from '../LeisureList';
import { LeisureRatingModal, RATING_ERROR_DURATION_MS } from '../LeisureRatingModal';

jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  // Only the router hook is replaced; the rest of the module stays real.
  useRouter: () => ({ push: jest.fn() }),
}));
jest.mock('@/managers/leisureManager', () => ({
  leisureManager: { getLeisuresByCategory: jest.fn() },
}));
jest.mock('@/managers/ratingManager', () => ({
  ratingManager: { getRatings: jest.fn(async () => []), updateRating: jest.fn() },
}));
jest.mock('@/managers/userManager', () => ({
  userManager: { getUsers: jest.fn(async () => []), checkUserLoggedIn: () => null },
}));

const getLeisuresByCategory = jest.mocked(leisureManager.getLeisuresByCategory);
const updateRating = jest.mocked(ratingManager.updateRating);

const hub: Hub = { id: 'hub', name: 'Friends', creationDate: 1, creator: 'me', members: ['me'] };
/**
 * Months count from zero, so this is 1 February 2026 and `NOW` is 1 March.
 */
const DONE = Date.UTC(2026, 1, 1);
const NOW = Date.UTC(2026, 2, 1);

/** The sheet as the tab layout hosts it: while the entry holds a leisure. */
function RatingHost() {
  const { homeModalState } = useHomeModal();
  const { leisureString } = homeModalState.leisureRating;
  // Clearing the string unmounts the sheet, and the key makes another leisure start with a fresh
  // one, without the stars lit for the last.
  return leisureString ? (
    <LeisureRatingModal key={leisureString} leisureString={leisureString} />
  ) : null;
}

/**
 * With `cached`, the list is rendered and a hub is known; without it, the sheet stands alone and
 * the cache starts with no list.
 */
async function openSheet(leisureString: string, cached?: Leisure[]) {
  const queryClient = createTestQueryClient();
  // Seeded before rendering, so the cards and the sheet find the list on their first pass.
  if (cached) queryClient.setQueryData(queryKeys.leisureList(1), cached);
  // Fetches only once the hub is known; the list starts from what is cached.
  getLeisuresByCategory.mockImplementation(async () => cached ?? []);
  // The notification modal sits beside the sheet, so a message can still be read after the sheet
  // has closed.
  const view = await renderWithState(
    <>
      {cached && <LeisureList category={1} />}
      <RatingHost />
      <InAppNotificationModal />
    </>,
    {
      queryClient,
      user: { uid: 'me' },
      hub: cached ? hub : undefined,
      modal: { leisureRating: { show: true, leisureString } },
    },
  );
  return view;
}

const star = (count: number) =>
  fireEvent(screen.getByRole('button', { name: `Rate ${count} out of 5` }), 'pressIn');
const validate = () => fireEvent(screen.getByRole('button', { name: 'Validate' }), 'pressIn');
/**
 * Limited to the sheet's own row, because the cards of the list carry golden stars too.
 */
const lit = () => within(screen.getByTestId('rating-stars')).queryAllByTestId('golden-star').length;

/** The cards from top to bottom, each with its golden stars. */
const cards = () =>
  screen.getAllByTestId(/^leisure-card-/).map((card) => {
    // A card reads as its id and star count, such as `a:4`, so one array comparison checks both
    // order and rating.
    const id = card.props.testID.replace('leisure-card-', '');
    return `${id}:${within(card).queryAllByTestId('golden-star').length}`;
  });

// A reset also drops implementations, so a pending or rejected answer does not reach the next
// test.
beforeEach(() => {
  updateRating.mockReset();
  getLeisuresByCategory.mockReset();
});

describe('the stars', () => {
  // Pressing a star lights up to it, but pressing the last lit one takes it away: 3 then 3 leaves
  // 2, and 1 then 1 leaves 0. A starting average is rounded down, so 3.5 lights three, and
  // pressing the fourth of 4 leaves 3.
  it.each([
    ['nothing lit, the third pressed', 0, [3], 3],
    ['three lit, the third pressed again', 0, [3, 3], 2],
    ['three lit, the fifth pressed', 0, [3, 5], 5],
    ['the only lit star pressed again', 0, [1, 1], 0],
    ['an average of 3.5, untouched', 3.5, [], 3],
    ['an average of 4, the fourth pressed', 4, [4], 3],
  ])('%s lights %p', async (_what, rate, presses, expected) => {
    await openSheet(JSON.stringify(leisureRecord('a', { category: 1, doneDate: DONE, rate })));
    for (const pressed of presses) star(pressed);
    expect(lit()).toBe(expected);
  });

  it('stores what is lit: an average of 3.5 validated at once gives three stars', async () => {
    // A promise that never settles stops the flow at the call, so neither success nor failure
    // handling runs.
    updateRating.mockReturnValue(new Promise(() => {}));
    await openSheet(JSON.stringify(leisureRecord('a', { category: 1, doneDate: DONE, rate: 3.5 })));
    validate();
    await waitFor(() => expect(updateRating).toHaveBeenCalled());
    expect(updateRating).toHaveBeenCalledWith({
      rating: { leisureId: 'a', userId: '', rating: 3 },
      uid: 'me',
    });
  });
});

describe('validating', () => {
  afterEach(() => jest.useRealTimers());

  it.each([
    ['without stars', JSON.stringify({ id: 'a', category: 1 }), [], 'Please rate the leisure'],
    [
      'a leisure that cannot be read',
      'not json',
      [4],
      'Sorry, this leisure is no longer available',
    ],
  ])(
    '%s shows the error under the button for 3 s',
    async (_what, leisureString, presses, error) => {
      const { state } = await openSheet(leisureString);
      // Switched on after the asynchronous render and before validating, so the timer that hides
      // the error belongs to the fake clock.
      jest.useFakeTimers();
      for (const pressed of presses) star(pressed);
      validate();
      expect(screen.getByText(error)).toBeOnTheScreen();
      // A refused validation leaves the sheet open, so the person can correct it and try again.
      expect(state().homeModalState.leisureRating.show).toBe(true);
      act(() => jest.advanceTimersByTime(RATING_ERROR_DURATION_MS));
      expect(screen.queryByText(error)).toBeNull();
      expect(updateRating).not.toHaveBeenCalled();
    },
  );

  // The string here holds just an id and a category, so the title in the question has to come from
  // the cached list.
  it('names the leisure of a push by its cached card', async () => {
    await openSheet(JSON.stringify({ id: 'a', category: 1 }), [
      leisureRecord('a', { category: 1 }),
    ]);
    expect(screen.getByText('How was the leisure Leisure a ?')).toBeOnTheScreen();
  });
});

describe('the card while the rating is stored', () => {
  const open = (id: string) => leisureRecord(id, { category: 1 });
  const done = (id: string, rate = 0) => leisureRecord(id, { category: 1, doneDate: DONE, rate });

  // Each row gives the cached list, the rated id, and the expected cards. In the second, `a`
  // leaves the top and lands after the open `x` but before the done `b`.
  it.each([
    [
      'a done leisure stays in place',
      [open('x'), done('a', 2), done('b', 1)],
      'a',
      ['x:0', 'a:4', 'b:1'],
    ],
    [
      'an open one (from a push) moves before the first done one',
      [open('a'), open('x'), done('b', 1)],
      'a',
      ['x:0', 'a:4', 'b:1'],
    ],
    ['an open one goes last when none is done', [open('a'), open('x')], 'a', ['x:0', 'a:4']],
  ])('%s', async (_what, list, ratedId, expected) => {
    jest.spyOn(Date, 'now').mockReturnValue(NOW);
    // Keeps the promise's resolver, so the cards can be checked while the call is still pending
    // and answered later.
    let answer!: (leisure: Leisure) => void;
    updateRating.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const { state, queryClient } = await openSheet(
      JSON.stringify({ id: ratedId, category: 1 }),
      list,
    );
    star(4);
    await act(async () => validate());

    // The entry is cleared before any answer has arrived, so the sheet does not wait for the
    // backend.
    expect(state().homeModalState.leisureRating).toEqual({ show: false, leisureString: undefined });
    expect(cards()).toEqual(expected);
    const rated = queryClient
      .getQueryData<Leisure[]>(queryKeys.leisureList(1))!
      .find((leisure) => leisure.id === ratedId)!;
    // The string had no title, so finding one here shows that the rating was merged into the
    // cached record instead of replacing it.
    expect(rated).toMatchObject({ title: `Leisure ${ratedId}`, wasRated: true, rate: 4 });
    expect(rated.doneDate).not.toBe(0);

    // Then the stored average, once the list is asked again.
    const stored = list.map((leisure) =>
      leisure.id === ratedId ? { ...leisure, doneDate: DONE, rate: 4.5 } : leisure,
    );
    // Must be in place before the answer is given, because the answer sets off the refetch. The
    // stored 4.5 shows as five golden stars on the card, unlike the sheet, which rounds down.
    getLeisuresByCategory.mockResolvedValue(stored);
    await act(async () => answer(stored.find((leisure) => leisure.id === ratedId)!));
    await waitFor(() => expect(cards()).toContain(`${ratedId}:5`));
    jest.mocked(Date.now).mockRestore();
  });

  it('stores an empty list when none was cached, for the refetch to fill', async () => {
    updateRating.mockReturnValue(new Promise(() => {}));
    const { queryClient } = await openSheet(JSON.stringify({ id: 'a', category: 1 }));
    star(2);
    await act(async () => validate());
    // The rated leisure is not added to a list that was never loaded; a list of one would pass for
    // the whole category.
    expect(queryClient.getQueryData(queryKeys.leisureList(1))).toEqual([]);
  });

  it("puts the list back as it was and shows the manager's message on failure", async () => {
    const list = [open('x'), done('a', 2)];
    updateRating.mockRejectedValue(new Error('User did not participate in the leisure.'));
    // The whole record is passed this time, so the sheet opens with two stars lit before the fifth
    // is pressed.
    const { state, queryClient } = await openSheet(JSON.stringify(list[1]), list);
    star(5);
    await act(async () => validate());

    expect(await screen.findByText('User did not participate in the leisure.')).toBeOnTheScreen();
    // The cached list must equal the one from before the press, with the rating of 2 back and the
    // order unchanged.
    expect(queryClient.getQueryData(queryKeys.leisureList(1))).toEqual(list);
    expect(cards()).toEqual(['x:0', 'a:2']);
    // A failure does not reopen the sheet; the notification alone tells of it.
    expect(state().homeModalState.leisureRating.show).toBe(false);
    // This matcher accepts only a mock, so `console.log` has to be one by the time the test runs.
    expect(console.log).toHaveBeenCalledWith('error rating leisure', expect.any(Error));
  });
});
