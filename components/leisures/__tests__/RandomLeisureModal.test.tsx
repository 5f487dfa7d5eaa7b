/*
 * Runs RandomLeisureModal against lists put straight into a query cache and checks which leisure
 * it draws, in which order, and how its sheet looks and closes. Each test goes through openModal,
 * which seeds the cache and renders with the modal's flag on, then reads the visible card through
 * its test id. Math.random is spied on, so a draw can be fixed in advance. The path, the random
 * spy and the recorded analytics calls are shared by the tests, so they are set afresh before each
 * one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { categoryColors } from '@/constants/categories';
import type { Leisure } from '@/constants/records';
import { COLORS } from '@/constants/theme';
import { leisureRecord } from '@/test-utils/leisureRecords';
import { createTestQueryClient } from '@/test-utils/renderWithProviders';
import { renderWithState } from '@/test-utils/renderWithState';
import { sendAnalyticsEvent } from '@/utils/analytics';
import { queryKeys } from '@/utils/queryKeys';

import { RandomLeisureModal } from '../RandomLeisureModal';

let mockPathname = '/home';
// Jest hoists this call above the imports and lets its factory use an outer variable only when the
// name starts with "mock".
jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  // The variable is read at each call, so a test that assigns a new path is seen at the next
  // render.
  usePathname: () => mockPathname,
  useRouter: () => ({ push: jest.fn() }),
  // Nobody is signed in here, and the path is not the start route: the sign-in watch would move on.
  router: { replace: jest.fn() },
}));
jest.mock('@/utils/analytics', () => ({ sendAnalyticsEvent: jest.fn() }));
jest.mock('@/managers/userManager', () => ({
  userManager: { getUsers: jest.fn(async () => []), checkUserLoggedIn: () => null },
}));
jest.mock('@/managers/ratingManager', () => ({
  ratingManager: { getRatings: jest.fn(async () => []) },
}));

const events = jest.mocked(sendAnalyticsEvent);
const NOTHING = 'No leisure in this category';

/** Category 1 holds three open leisures, a done one and one still waiting for its id. */
const cachedLists: Record<number, Leisure[]> = {
  0: [leisureRecord('zero', { category: 0 })],
  1: [
    leisureRecord('a', { category: 1 }),
    leisureRecord('b', { category: 1 }),
    leisureRecord('', { category: 1, title: 'Pending' }),
    leisureRecord('c', { category: 1 }),
    leisureRecord('done', { category: 1, doneDate: 5 }),
  ],
  5: [leisureRecord('five', { category: 5 })],
};

/**
 * Passing undefined as the category still seeds the default lists; only an explicit second
 * argument, such as {}, replaces them.
 */
async function openModal(category: number | undefined, lists = cachedLists) {
  const queryClient = createTestQueryClient();
  for (const [index, list] of Object.entries(lists)) {
    // Object.entries gives the indexes as strings; without Number the key would hold "1" instead
    // of 1 and match no list.
    queryClient.setQueryData(queryKeys.leisureList(Number(index)), list);
  }
  return renderWithState(<RandomLeisureModal />, {
    queryClient,
    category,
    modal: { randomLeisure: true },
  });
}

/** The title of the card shown, or the empty text. */
const shown = () =>
  screen.queryByText(NOTHING)
    ? NOTHING
    : `Leisure ${screen.getByTestId(/^leisure-card-/).props.testID.replace('leisure-card-', '')}`;

async function choose(choice: number) {
  // The options must be on screen before one can be pressed, so the opening press is awaited
  // first.
  await act(async () => fireEvent.press(screen.getByTestId('random-choice')));
  fireEvent.press(screen.getByTestId(`random-choice-${choice}`));
}

const rollDice = () => fireEvent(screen.getByRole('button', { name: 'Draw again' }), 'pressIn');

let random: jest.SpyInstance;
beforeEach(() => {
  mockPathname = '/home';
  events.mockReset();
  // Until a test sets a return value, the spy calls the real Math.random.
  random = jest.spyOn(Math, 'random');
});
afterEach(() => random.mockRestore());

describe('the random series', () => {
  // The done leisure and the one with an empty id are in the cached list of category 1 but in no
  // expected series. A series that has run out stays on the empty text at further presses.
  it.each([
    ['the first of category 1 each time', 1, 0, ['Leisure a', 'Leisure b', 'Leisure c', NOTHING]],
    ['the last of category 1 each time', 1, 0.99, ['Leisure c', 'Leisure b', 'Leisure a', NOTHING]],
    [
      'any category when none was chosen',
      undefined,
      0,
      ['Leisure zero', 'Leisure a', 'Leisure b', 'Leisure c', 'Leisure five', NOTHING, NOTHING],
    ],
    ['a category with nothing cached', 3, 0, [NOTHING, NOTHING]],
  ])('draws %s, never twice', async (_what, category, value, series) => {
    // With three leisures left, 0.99 × 3 rounds down to index 2, then 0.99 × 2 to 1 and 0.99 × 1
    // to 0: the last one left each time.
    random.mockReturnValue(value);
    await openModal(category);
    const drawn = [shown()];
    // Opening the modal already makes the first draw, so a series of four takes three presses.
    for (let press = 1; press < series.length; press += 1) {
      rollDice();
      drawn.push(shown());
    }
    expect(drawn).toEqual(series);
    // Draws that find nothing are counted too: category 3 expects two events for two empty
    // results.
    expect(events.mock.calls.filter(([name]) => name === 'getRandomLeisure')).toEqual(
      series.map(() => ['getRandomLeisure', { methode: 'random' }]),
    );
  });

  it('starts a new series when the choice changes, and back', async () => {
    random.mockReturnValue(0);
    await openModal(1);
    rollDice();
    expect(shown()).toBe('Leisure b');

    await choose(0);
    expect(shown()).toBe('Leisure zero');
    await choose(1);
    expect(shown()).toBe('Leisure a');
    // Four draws: the opening, one roll and the two changes of choice.
    expect(events.mock.calls.filter(([name]) => name === 'getRandomLeisure')).toHaveLength(4);
  });

  it('draws nothing before any list has loaded', async () => {
    await openModal(undefined, {});
    expect(screen.getByText(NOTHING)).toBeOnTheScreen();
  });
});

describe('the sheet', () => {
  // Category 3 has no cached list, so the colour is shown to follow the choice and not a drawn
  // leisure.
  it.each([
    ['a category', 3, categoryColors(3).regularColor],
    ['"Indifferent"', undefined, COLORS.purple],
  ])('colours the dice for %s', async (_what, category, color) => {
    await openModal(category);
    expect(screen.getByRole('button', { name: 'Draw again' })).toHaveStyle({
      backgroundColor: color,
    });
  });

  it('closes on the dimmed area, keeping the other flags', async () => {
    const { state } = await openModal(1);
    // A second flag is switched on first, so that closing by resetting the whole state would fail
    // the last check.
    await act(async () => state().setHomeModalState((current) => ({ ...current, picker: true })));
    fireEvent(screen.getByRole('button', { name: 'Close the random pick' }), 'pressIn');
    expect(state().homeModalState.randomLeisure).toBe(false);
    expect(state().homeModalState.picker).toBe(true);
  });

  it('closes when home is left for the drawn leisure page', async () => {
    const { state } = await openModal(1);
    mockPathname = '/leisureExtended/{"leisureId":"a"}';
    // Any redraw reads the new path, as the router's own change would cause.
    await act(async () => state().setHomeModalState((current) => ({ ...current, picker: true })));
    expect(state().homeModalState.randomLeisure).toBe(false);
  });
});
