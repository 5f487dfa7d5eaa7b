/*
 * Renders the leisure list against mocked managers and router, then checks what the cards and the
 * list show and what a gesture does. A test gives its records to `showList`, which feeds them to
 * the mocked manager, renders with a user and usually a hub, and waits for the answers to land.
 * From there it reads the screen through `card`, or fires a press and looks at `mockPush` or the
 * modal state. The mocks are shared by the whole module, so they are reset before each test, and
 * an answer that differs from the defaults has to be set before rendering.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { Hub, Leisure, Rating } from '@/constants/records';
import { leisureManager } from '@/managers/leisureManager';
import { ratingManager } from '@/managers/ratingManager';
import { userManager } from '@/managers/userManager';
import { inLanguage } from '@/test-utils/inLanguage';
import { leisureRecord } from '@/test-utils/leisureRecords';
import { renderWithState } from '@/test-utils/renderWithState';

import { CARD_HEIGHT } from '../LeisureCard';
import { LeisureList } from '../LeisureList';

/**
 * Jest hoists the `jest.mock` calls above the imports and lets a factory refer to an outer
 * variable only if its name starts with `mock`. It is read when `useRouter` runs, by which time it
 * has its value.
 */
const mockPush = jest.fn();
jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  useRouter: () => ({ push: mockPush }),
}));
jest.mock('@/managers/leisureManager', () => ({
  leisureManager: { getLeisuresByCategory: jest.fn() },
}));
jest.mock('@/managers/ratingManager', () => ({ ratingManager: { getRatings: jest.fn() } }));
// `checkUserLoggedIn` is a plain function, so resetting mocks leaves it alone, whereas `getUsers`
// needs its answer set again each time.
jest.mock('@/managers/userManager', () => ({
  userManager: { getUsers: jest.fn(), checkUserLoggedIn: () => null },
}));

const getLeisuresByCategory = jest.mocked(leisureManager.getLeisuresByCategory);
const getRatings = jest.mocked(ratingManager.getRatings);
const getUsers = jest.mocked(userManager.getUsers);

const hub: Hub = { id: 'hub', name: 'Friends', creationDate: 1, creator: 'me', members: ['me'] };
/**
 * Months count from zero, so this is 20 February 2026. Noon UTC keeps the local day at the 20th
 * from UTC-12 up to just short of UTC+12, which the expected '2/20/2026' relies on.
 */
const DONE_ON = Date.UTC(2026, 1, 20, 12);
// In the machine's own time zone, as the person picked it.
const PLANNED_AT = new Date(2026, 11, 26, 19, 30).getTime();

/**
 * A zero timeout fires after the promise callbacks already queued, so resolved mocks have reached
 * the components by then, and `act` applies the state updates they cause. It needs real timers:
 * with fake ones the promise would stay pending.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

async function showList(leisures: Leisure[], { withHub = true } = {}) {
  // Set before rendering, since the list may ask as soon as it mounts.
  getLeisuresByCategory.mockResolvedValue(leisures);
  const view = await renderWithState(<LeisureList category={1} />, {
    user: { uid: 'me' },
    hub: withHub ? hub : undefined,
  });
  await settle();
  return view;
}

/**
 * Narrows queries to one card, so a text or star in another card can't satisfy them. It throws
 * when no such card is on screen.
 */
const card = (id: string) => within(screen.getByTestId(`leisure-card-${id}`));

beforeEach(() => {
  // `mockReset` drops implementations as well as recorded calls, so the managers get default
  // answers again here. `getLeisuresByCategory` gets its own in `showList`.
  mockPush.mockReset();
  getLeisuresByCategory.mockReset();
  // By default nobody has rated, so a done leisure is still open to rating.
  getRatings.mockReset().mockResolvedValue([]);
  // Answers for whichever uids are asked, which lets a test predict a name: 'creator' becomes
  // 'Name of creator'.
  getUsers.mockReset().mockImplementation(async (uids) =>
    uids.map((uid) => ({
      uid,
      name: `Name of ${uid}`,
      mail: '',
      photoURL: '',
      creationDate: 0,
      lastLoginTime: 0,
      expoPushToken: '',
      languageCode: 'en',
    })),
  );
});

describe('the star rule', () => {
  // Rates round to the nearest whole star, halves upward, and stay within 0 to 5: 3.4 gives 3, 3.5
  // gives 4, 7 is capped at 5. NaN counts as 0 rather than leaking into the label.
  it.each([
    [0, 0],
    [3.4, 3],
    [3.5, 4],
    [4.49, 4],
    [5, 5],
    [7, 5],
    [Number.NaN, 0],
  ])('a done leisure rated %p shows %p golden stars', async (rate, golden) => {
    await showList([leisureRecord('a', { category: 1, doneDate: DONE_ON, rate })]);
    expect(card('a').queryAllByTestId('golden-star')).toHaveLength(golden);
    // Golden and outlined stars add up to five: a rate of 3.5 draws 4 golden and 1 outlined.
    expect(card('a').queryAllByTestId('outlined-star')).toHaveLength(5 - golden);
    // `getByRole` throws when nothing matches, so the lookup is itself the assertion.
    expect(card('a').getByRole('button', { name: `Rated ${golden} out of 5, rate this leisure` }));
  });
});

describe('a card', () => {
  // The 'done and planned' row fixes the precedence: once done, a leisure shows its done date and
  // stars, and the planned sign goes.
  it.each([
    ['open', {}, '1/15/2026', { stars: false, planned: false, saving: false }],
    [
      'planned',
      { plannedDate: PLANNED_AT },
      'Planned for Sat 26 Dec, 19:30',
      { stars: false, planned: true, saving: false },
    ],
    ['done', { doneDate: DONE_ON }, '2/20/2026', { stars: true, planned: false, saving: false }],
    [
      'done and planned',
      { plannedDate: DONE_ON, doneDate: DONE_ON },
      '2/20/2026',
      { stars: true, planned: false, saving: false },
    ],
    ['waiting for its id', { id: '' }, '1/15/2026', { stars: false, planned: false, saving: true }],
  ])('%s shows its date and signs', async (_state, fields, date, signs) => {
    const leisure = leisureRecord('a', { category: 1, ...fields });
    await showList([leisure]);
    // An empty id is falsy, so the card of an unsaved leisure is looked up as
    // `leisure-card-pending`.
    const shown = card(leisure.id || 'pending');
    expect(shown.getByText('Leisure a')).toBeOnTheScreen();
    expect(shown.getByText(date)).toBeOnTheScreen();
    // The creator's name comes from the asynchronous `getUsers`, hence `findByText`, which retries
    // until it appears.
    expect(await shown.findByText('Name of creator')).toBeOnTheScreen();
    expect(!!shown.queryByTestId('leisure-stars')).toBe(signs.stars);
    expect(!!shown.queryByLabelText('Planned')).toBe(signs.planned);
    expect(!!shown.queryByLabelText('Saving')).toBe(signs.saving);
  });

  it.each([
    ['en', 'Planned for Sat 26 Dec, 19:30', '1/15/2026'],
    ['fr', 'Prévu le sam. 26 déc., 19:30', '15/01/2026'],
  ] as const)('in %s says when a planned leisure is, day and time', (language, planned, created) =>
    inLanguage(language, async () => {
      await showList([
        leisureRecord('p', { category: 1, plannedDate: PLANNED_AT }),
        leisureRecord('o', { category: 1 }),
      ]);
      expect(card('p').getByText(planned)).toBeOnTheScreen();
      // The planned date replaces the creation date instead of joining it. The second card proves
      // that the creation date does appear in this language when nothing is planned.
      expect(card('p').queryByText(created)).toBeNull();
      expect(card('o').getByText(created)).toBeOnTheScreen();
    }),
  );

  it('opens the leisure page on a tap, with the leisure id as the JSON parameter', async () => {
    await showList([leisureRecord('a', { category: 1 })]);
    // Anchored at the start only, as the button's accessible name may go on after the title.
    fireEvent.press(screen.getByRole('button', { name: /^Leisure a/ }));
    expect(mockPush).toHaveBeenCalledWith({
      pathname: '/leisureExtended/[stringifiedLeisure]',
      params: { stringifiedLeisure: '{"leisureId":"a"}' },
    });
  });

  it('does nothing on a tap or a long press while it waits for its id', async () => {
    // The record is done on purpose: a long press on a done, unrated leisure with an id opens the
    // rating sheet, so only the empty id can explain that nothing happens here.
    const { state } = await showList([
      leisureRecord('', { category: 1, doneDate: DONE_ON, title: 'Pending' }),
    ]);
    const button = screen.getByRole('button', { name: /^Pending/ });
    fireEvent.press(button);
    fireEvent(button, 'longPress');
    expect(mockPush).not.toHaveBeenCalled();
    expect(state().homeModalState.leisureRating.show).toBe(false);
  });
});

describe('a card’s photo', () => {
  // The addresses hold percent-encoded characters and must reach the image unchanged: decoding
  // `%2F` would turn one path segment into two.
  const photos = [
    { uri: 'https://files.example/o/leisureImages%2Fcin%C3%A9ma.jpg?alt=media' },
    { uri: 'https://files.example/o/leisureImages%2Fsecond.jpg?alt=media' },
  ];

  it.each([
    ['en', "Ciné d'été 🎬", 'Planned for Sat 26 Dec, 19:30'],
    ['fr', "Ciné d'été 🎬", 'Prévu le sam. 26 déc., 19:30'],
  ] as const)(
    'in %s shows the first photo small, beside the text, out of the reader’s way',
    (language, title, planned) =>
      inLanguage(language, async () => {
        await showList([
          leisureRecord('a', { category: 1, title, plannedDate: PLANNED_AT, pictureUrls: photos }),
        ]);
        // Hidden from screen readers, it is found only when asked for among hidden elements.
        expect(card('a').queryByTestId('leisure-thumbnail')).toBeNull();
        const thumbnail = card('a').getByTestId('leisure-thumbnail', {
          includeHiddenElements: true,
        });
        // The source is a list of exactly one entry, the first photo. `objectContaining` allows
        // further keys beside `uri`.
        expect(thumbnail.props.source).toEqual([expect.objectContaining({ uri: photos[0].uri })]);
        const { width, height } = StyleSheet.flatten(thumbnail.props.style);
        expect(width).toBe(height);
        expect(height).toBeLessThan(CARD_HEIGHT);
        expect(thumbnail.props.cachePolicy).toBe('memory-disk');
        // The title beside it says what it shows: the picture is decoration to a screen reader.
        expect(thumbnail.props.accessible).toBe(false);
        expect(thumbnail.props.accessibilityLabel).toBe('');
        expect(card('a').getByText(title)).toBeOnTheScreen();
        expect(card('a').getByText(planned)).toBeOnTheScreen();
        // The title goes into the pattern unescaped, which works because it has no character
        // special to regular expressions.
        expect(card('a').getByRole('button', { name: new RegExp(`^${title}`) })).toBeOnTheScreen();
      }),
  );

  it.each([
    ['no photo list', {}],
    ['an empty photo list', { pictureUrls: [] }],
    ['a photo entry without an address', { pictureUrls: [{ uri: '' }] }],
  ])('is not drawn for a leisure with %s', async (_case, fields) => {
    await showList([leisureRecord('a', { category: 1, ...fields })]);
    expect(card('a').getByText('Leisure a')).toBeOnTheScreen();
    // Hidden elements must be included here, otherwise the query would return null even for a
    // thumbnail that was drawn.
    expect(
      card('a').queryByTestId('leisure-thumbnail', { includeHiddenElements: true }),
    ).toBeNull();
  });
});

describe('the rating shortcut', () => {
  const rating = (userId: string): Rating => ({ leisureId: 'a', userId, rating: 4 });

  // A `doneDate` of 0 means not done. Failed ratings are treated like no rating of one's own, so
  // the sheet still opens; only a rating by 'me' brings the banner.
  it.each([
    ['a leisure that is not done', 0, [], 'nothing'],
    ['a done leisure rated by others only', DONE_ON, [rating('creator')], 'sheet'],
    ['a done leisure whose ratings failed to load', DONE_ON, 'fails', 'sheet'],
    ['a done leisure one has rated', DONE_ON, [rating('me'), rating('other')], 'banner'],
  ] as const)('on %s', async (_what, doneDate, ratings, outcome) => {
    if (ratings === 'fails') getRatings.mockRejectedValue(new Error('offline'));
    else getRatings.mockResolvedValue([...ratings]);
    const leisure = leisureRecord('a', { category: 1, doneDate });
    const { state } = await showList([leisure]);
    // The card reads its ratings through the cache once it shows: the shortcut needs the answer.
    await waitFor(() => expect(getRatings).toHaveBeenCalledWith('a'));
    await settle();

    fireEvent(screen.getByRole('button', { name: /^Leisure a/ }), 'longPress');

    const { leisureRating, inAppNotif } = state().homeModalState;
    expect(leisureRating.show).toBe(outcome === 'sheet');
    // The sheet receives the whole leisure as JSON, not just its id as the page does.
    if (outcome === 'sheet') expect(JSON.parse(leisureRating.leisureString!)).toEqual(leisure);
    expect(inAppNotif.show).toBe(outcome === 'banner');
    if (outcome === 'banner')
      expect(inAppNotif.message).toBe('You have already rated this leisure');
  });

  it('runs from the stars too, without opening the page', async () => {
    const { state } = await showList([leisureRecord('a', { category: 1, doneDate: DONE_ON })]);
    fireEvent(screen.getByTestId('leisure-stars'), 'pressIn');
    expect(state().homeModalState.leisureRating.show).toBe(true);
    expect(mockPush).not.toHaveBeenCalled();
  });
});

describe('the list', () => {
  it('shows the cards in the order received, then the spacer, and asks again on a pull', async () => {
    // 'b' comes before 'a', so sorting by id would fail the order check below.
    await showList([leisureRecord('b', { category: 1 }), leisureRecord('a', { category: 1 })]);
    expect(getLeisuresByCategory).toHaveBeenCalledWith({ hubId: 'hub', category: 1 });
    expect(screen.getAllByTestId(/^leisure-card-/).map((card) => card.props.testID)).toEqual([
      'leisure-card-b',
      'leisure-card-a',
    ]);
    expect(screen.getByTestId('leisure-list-spacer')).toHaveStyle({ height: 200 });

    getLeisuresByCategory.mockResolvedValue([
      leisureRecord('c', { category: 1 }),
      leisureRecord('b', { category: 1 }),
      leisureRecord('a', { category: 1 }),
    ]);
    // The pull itself is the phone's; what the list hands its refresh control is what runs.
    const { refreshControl } = screen.getByTestId('leisure-list-1').props;
    // The async `act` waits for whatever promise `onRefresh` returns, so the new answer must be
    // set before this call.
    await act(async () => refreshControl.props.onRefresh());
    await waitFor(() => expect(screen.getByText('Leisure c')).toBeOnTheScreen());
    expect(getLeisuresByCategory).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['with no current hub, and never asks', false],
    ['for an empty category', true],
  ])('says there is no leisure %s', async (_what, withHub) => {
    await showList([], { withHub });
    expect(screen.getByText("You don't have any leisure in this category")).toBeOnTheScreen();
    expect(screen.queryByTestId('leisure-list-spacer')).toBeNull();
    // With no hub there is nothing to ask for: zero calls, against one for a hub whose category is
    // empty.
    expect(getLeisuresByCategory).toHaveBeenCalledTimes(withHub ? 1 : 0);
  });
});
